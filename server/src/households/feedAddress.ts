import { hashToken, newToken } from '../accounts/auth';
import type { DB } from '../data/db';
import { renewFeed } from '../store/feeds';

/*
 * Making an account's calendar feed address, for the API and the site alike. Only the secret's
 * hash is kept, so the address exists in full only in the answer that made it.
 */

export const FEED_PATH = '/feeds/calendar';

export interface FeedAddress {
  created_at: number;
  /** The address to fetch or copy. */
  url: string;
  /** The same address for calendar apps, which open webcal:// links as a subscription. */
  webcal_url: string;
}

/** A new address for the account's feed, in place of any it had: the old one then answers 404. */
export async function newFeedAddress(db: DB, userId: number, publicUrl: string, now: number): Promise<FeedAddress> {
  const secret = newToken();
  await renewFeed(db, userId, hashToken(secret), now);
  const url = `${publicUrl}${FEED_PATH}/${secret}.ics`;
  return { created_at: now, url, webcal_url: url.replace(/^https?:/, 'webcal:') };
}
