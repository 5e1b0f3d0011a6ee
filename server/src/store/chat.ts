import type { DB } from '../data/db';
import { userNameById } from './people';

export interface ChatMessage {
  id: number;
  body: string;
  created_at: string;
  /** Null once the account that wrote it is gone. */
  author: string | null;
}

/** The household's latest messages, oldest first. */
export function recentMessages(db: DB, householdId: number, limit: number): Promise<ChatMessage[]> {
  const latest = db
    .selectFrom('chat_messages as c')
    .select(['c.id', 'c.body', 'c.created_at', userNameById('c.user_id').as('author')])
    .where('c.household_id', '=', householdId)
    .orderBy('c.id', 'desc')
    .limit(limit);
  return db.selectFrom(latest.as('recent')).selectAll().orderBy('recent.id').execute();
}

export async function insertMessage(db: DB, householdId: number, userId: number, body: string): Promise<void> {
  await db.insertInto('chat_messages').values({ household_id: householdId, user_id: userId, body }).execute();
}
