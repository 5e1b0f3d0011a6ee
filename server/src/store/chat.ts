import { inTransaction, type DB } from '../data/db';
import { userNameById } from './people';

/** Where the chat's photos are served; a message keeps its photo as this followed by the name. */
export const CHAT_PHOTO_PATH = '/chat/photos/';

export interface ChatMessage {
  id: number;
  /** Empty once the message is deleted. */
  body: string;
  created_at: string;
  user_id: number | null;
  /** Null once the account that wrote it is gone. */
  author: string | null;
  photo_url: string | null;
  edited_at: string | null;
  deleted_at: string | null;
}

function messages(db: DB, householdId: number) {
  return db
    .selectFrom('chat_messages as c')
    .select([
      'c.id',
      'c.body',
      'c.created_at',
      'c.user_id',
      userNameById('c.user_id').as('author'),
      'c.photo_url',
      'c.edited_at',
      'c.deleted_at',
    ])
    .where('c.household_id', '=', householdId);
}

/** A window of the conversation, oldest first, and whether messages lie beyond it either way. */
export interface ChatWindow {
  messages: ChatMessage[];
  earlier: boolean;
  later: boolean;
}

/**
 * The `limit` messages just before `beforeId` (the latest ones, without it), oldest first. Read
 * by the household's index on (household_id, id), so the first page of a long chat costs what
 * the last one does.
 */
export async function windowBefore(
  db: DB,
  householdId: number,
  beforeId: number | null,
  limit: number,
): Promise<ChatWindow> {
  let query = messages(db, householdId);
  if (beforeId !== null) query = query.where('c.id', '<', beforeId);
  const rows = await query
    .orderBy('c.id', 'desc')
    .limit(limit + 1)
    .execute();
  const earlier = rows.length > limit;
  return {
    messages: rows.slice(0, limit).reverse(),
    earlier,
    later: beforeId !== null && (await hasMessage(db, householdId, '>=', beforeId)),
  };
}

/** The `limit` messages just after `afterId`, oldest first. */
export async function windowAfter(db: DB, householdId: number, afterId: number, limit: number): Promise<ChatWindow> {
  const rows = await messages(db, householdId)
    .where('c.id', '>', afterId)
    .orderBy('c.id')
    .limit(limit + 1)
    .execute();
  return {
    messages: rows.slice(0, limit),
    earlier: await hasMessage(db, householdId, '<', afterId + 1),
    later: rows.length > limit,
  };
}

/**
 * The messages from `fromId` on, oldest first: what an open page shows again after any change.
 * At most the newest `limit` of them.
 */
export async function messagesFrom(db: DB, householdId: number, fromId: number, limit: number): Promise<ChatWindow> {
  const rows = await messages(db, householdId)
    .where('c.id', '>=', fromId)
    .orderBy('c.id', 'desc')
    .limit(limit + 1)
    .execute();
  return {
    messages: rows.slice(0, limit).reverse(),
    earlier: rows.length > limit || (await hasMessage(db, householdId, '<', fromId)),
    later: false,
  };
}

/** Whether the household has a message before `id` (`<`), or at or after it (`>=`). */
async function hasMessage(db: DB, householdId: number, side: '<' | '>=', id: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_messages')
    .select('id')
    .where('household_id', '=', householdId)
    .where('id', side, id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export function findMessage(db: DB, householdId: number, id: number): Promise<ChatMessage | undefined> {
  return messages(db, householdId).where('c.id', '=', id).executeTakeFirst();
}

export interface NewChatPhoto {
  name: string;
  content_type: string;
  bytes: Buffer;
}

/**
 * A new message, with its photo when it has one; answers its id. With a photo the caller holds
 * the household's files limit (withinFilesLimit), and gives its transaction.
 */
export async function insertMessage(
  db: DB,
  householdId: number,
  userId: number,
  body: string,
  photo: NewChatPhoto | null = null,
): Promise<number> {
  if (photo) {
    await db
      .insertInto('chat_photos')
      .values({ name: photo.name, household_id: householdId, content_type: photo.content_type, bytes: photo.bytes })
      .execute();
  }
  const { id } = await db
    .insertInto('chat_messages')
    .values({
      household_id: householdId,
      user_id: userId,
      body,
      photo_url: photo ? `${CHAT_PHOTO_PATH}${photo.name}` : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A new text for one's own message; false when it is not theirs, not there, or deleted. */
export async function editMessage(
  db: DB,
  householdId: number,
  userId: number,
  id: number,
  body: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('chat_messages')
    .set({ body, edited_at: at })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Deletes one's own message: its text and photo are gone for good (the photo's room is free
 * again), and its place in the conversation says so. False when it is not theirs or not there.
 */
export function deleteMessage(db: DB, householdId: number, userId: number, id: number, at: string): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('chat_messages')
      .select(['photo_url', 'deleted_at'])
      .where('id', '=', id)
      .where('household_id', '=', householdId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return false;
    if (row.deleted_at !== null) return true;
    if (row.photo_url?.startsWith(CHAT_PHOTO_PATH)) {
      await tx
        .deleteFrom('chat_photos')
        .where('household_id', '=', householdId)
        .where('name', '=', row.photo_url.slice(CHAT_PHOTO_PATH.length))
        .execute();
    }
    await tx
      .updateTable('chat_messages')
      .set({ body: '', photo_url: null, deleted_at: at })
      .where('id', '=', id)
      .where('household_id', '=', householdId)
      .execute();
    return true;
  });
}

/** A photo of the household's chat, by its name. */
export function findChatPhoto(
  db: DB,
  householdId: number,
  name: string,
): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  return db
    .selectFrom('chat_photos')
    .select(['content_type', 'bytes'])
    .where('household_id', '=', householdId)
    .where('name', '=', name)
    .executeTakeFirst();
}

export interface ChatVisit {
  last_seen_id: number;
  seen_at: number;
  mailed_up_to_id: number;
}

/** The account's last visit to its household's chat, or null when it has not opened it there. */
export async function chatVisit(db: DB, userId: number, householdId: number): Promise<ChatVisit | null> {
  const row = await db
    .selectFrom('chat_visits')
    .select(['last_seen_id', 'seen_at', 'mailed_up_to_id', 'household_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row || Number(row.household_id) !== householdId) return null;
  return {
    last_seen_id: Number(row.last_seen_id),
    seen_at: Number(row.seen_at),
    mailed_up_to_id: Number(row.mailed_up_to_id),
  };
}

/**
 * The account has seen the chat up to message `seenId` at `now`. What it saw before is never
 * taken back by an older page; a visit from another household starts afresh.
 */
export async function recordVisit(
  db: DB,
  userId: number,
  householdId: number,
  seenId: number,
  now: number,
): Promise<void> {
  const before = await chatVisit(db, userId, householdId);
  const row = {
    household_id: householdId,
    last_seen_id: Math.max(seenId, before?.last_seen_id ?? 0),
    seen_at: now,
    mailed_up_to_id: before?.mailed_up_to_id ?? 0,
  };
  await db
    .insertInto('chat_visits')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

/**
 * Messages others wrote after `afterId` and did not delete, newest `limit` of them oldest first,
 * and how many there are in all.
 */
export async function unreadMessages(
  db: DB,
  householdId: number,
  userId: number,
  afterId: number,
  limit: number,
  /** Only messages written from this time on ("YYYY-MM-DDTHH:MM:SSZ"), when given. */
  since: string | null = null,
): Promise<{ messages: ChatMessage[]; total: number }> {
  let unread = messages(db, householdId)
    .where('c.id', '>', afterId)
    .where('c.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('c.user_id', 'is', null), eb('c.user_id', '!=', userId)]));
  if (since !== null) unread = unread.where('c.created_at', '>=', since);
  const rows = await unread.orderBy('c.id', 'desc').limit(limit).execute();
  let counted = db
    .selectFrom('chat_messages as c')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('c.household_id', '=', householdId)
    .where('c.id', '>', afterId)
    .where('c.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('c.user_id', 'is', null), eb('c.user_id', '!=', userId)]));
  if (since !== null) counted = counted.where('c.created_at', '>=', since);
  const count = await counted.executeTakeFirstOrThrow();
  return { messages: rows.reverse(), total: Number(count.n) };
}

/** A mail has told the account of the messages up to `upToId`. */
export async function markMailed(db: DB, userId: number, householdId: number, upToId: number): Promise<void> {
  const before = await chatVisit(db, userId, householdId);
  const row = {
    household_id: householdId,
    last_seen_id: before?.last_seen_id ?? 0,
    seen_at: before?.seen_at ?? 0,
    mailed_up_to_id: upToId,
  };
  await db
    .insertInto('chat_visits')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}
