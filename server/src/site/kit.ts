import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionInfo } from '../accounts/auth';
import type { ServerContext } from '../http/context';
import { capRefusal } from '../http/limits';
import { accountById, type AccountRow } from '../store/accounts';
import { html } from '../formats/html';
import { sendPage, type Viewer } from './html';

/*
 * What every page of the site shares: its own session cookie (never the app's token), the form
 * fields as text, and the notices a redirect after a change carries by name.
 */

export const SESSION_COOKIE = 'tvn_site_session';
export const CSRF_COOKIE = 'tvn_site_csrf';
/** The site's cookies go only to its own pages. */
export const COOKIE_PATH = '/account';

/** The most one form may carry in files; a page that takes less says so and checks it itself. */
export const UPLOAD_LIMIT = 16 * 1024 * 1024;

/** A file sent with a form: the name it had on the sender's machine, and its bytes. */
export interface Upload {
  filename: string;
  bytes: Buffer;
}

export type Form = Record<string, string | Upload | undefined>;

export interface SignedIn {
  session: SessionInfo;
  account: AccountRow;
  viewer: Viewer;
}

/** What a change did, by the name its redirect carries: the page never prints a text it was sent. */
export const DONE: Record<string, string> = {
  welcome: 'Welcome to Talvenna! Your account is ready: start a household, or join one with a code.',
  created: 'Your household is ready. Give the others an invite code so they can join.',
  joined: 'You joined the household. The app shows it the next time you open your household or home screen.',
  left: 'You left the household. You keep your account.',
  'left-deleted': 'You left, and the household was deleted with everything in it.',
  renamed: 'The household has its new name.',
  'time-zone': "The household's time zone was saved.",
  removed: 'They are out of the household. They keep their account.',
  'handed-over': 'The household has its new owner. You are a member now.',
  'member-added': 'They are in the household now.',
  'member-removed': 'They are no longer in the household.',
  invite: 'A new invite code is ready.',
  names: 'Your names were saved.',
  'feed-off': 'Your calendar feed is off: its address answers nothing now.',
  'email-changed': 'Your e-mail address was changed.',
  password: 'Your password was changed. You were signed out everywhere else.',
  'signed-out': 'You are signed out.',
  everywhere: 'You were signed out everywhere: in the app and on this site.',
  deleted: 'Your account was deleted.',
  'password-reset': 'Your password was changed. Sign in with the new one.',
  // Finance
  'account-added': 'The account was added.',
  'account-saved': 'The account was saved.',
  'account-deleted': 'The account was deleted, with its transactions.',
  'transaction-added': 'The transaction was added.',
  'transaction-saved': 'The transaction was saved.',
  'transaction-deleted': 'The transaction was deleted.',
  imported: 'The statement was imported.',
  'import-cancelled': 'The import was cancelled: nothing from that statement was kept.',
  // The household's archive
  'archive-imported': 'The archive was imported: every record in it is in your household now.',
  // The document vault and the pets' photos.
  uploaded: 'The document is in the vault. The app lists it under its category.',
  'document-saved': 'The document was saved.',
  'document-deleted': 'The document was deleted, with its file.',
  photo: "The pet's photo was saved. The app shows it the next time it loads the pets.",
  'photo-removed': "The pet's photo was removed.",
};

export function doneNotice(request: FastifyRequest): { text: string } | null {
  const key = (request.query as Record<string, unknown> | undefined)?.done;
  return typeof key === 'string' && Object.hasOwn(DONE, key) ? { text: DONE[key] } : null;
}

/** A form field as text; missing, or sent twice, counts as empty. */
export function text(form: Form | undefined, name: string): string {
  const value = form?.[name];
  return typeof value === 'string' ? value : '';
}

/** A form's file; null when none was chosen (browsers then send an empty, nameless part). */
export function upload(form: Form | undefined, name: string): Upload | null {
  const value: unknown = form?.[name];
  if (typeof value !== 'object' || value === null || !('bytes' in value)) return null;
  const file = value as Upload;
  return Buffer.isBuffer(file.bytes) && file.bytes.length > 0 ? file : null;
}

/** A record's id as a page's address or form gives it; null for anything but a whole number. */
export function recordId(value: string): number | null {
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/** A query value as text, e.g. a link's token. */
export function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** Secure cookies whenever people reach the site over https, directly or through a proxy. */
function secure(ctx: ServerContext, request: FastifyRequest): boolean {
  return request.protocol === 'https' || ctx.publicUrl().startsWith('https:');
}

export function cookieOptions(ctx: ServerContext, request: FastifyRequest) {
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'lax' as const, secure: secure(ctx, request) };
}

export function csrfToken(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): string {
  return reply.generateCsrf(cookieOptions(ctx, request));
}

/** The account signed in on the site, by its own cookie; null when nobody is. */
export async function signedIn(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SignedIn | null> {
  const session = await ctx.sessions.lookup(request.cookies[SESSION_COOKIE], 'site');
  if (!session) return null;
  const account = await accountById(ctx.db, session.userId);
  if (!account) return null;
  const name = [account.first_name, account.last_name].filter(Boolean).join(' ') || account.username;
  return { session, account, viewer: { name, csrf: csrfToken(ctx, request, reply) } };
}

export async function startSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const token = await ctx.sessions.create(userId, 'site');
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(ctx, request),
    maxAge: Math.floor(ctx.sessions.ttlMs / 1000),
  });
}

export function endSessionCookie(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, request));
}

export function redirect(reply: FastifyReply, path: string, done?: keyof typeof DONE): FastifyReply {
  return reply.redirect(done ? `${path}?done=${encodeURIComponent(done)}` : path, 303);
}

/** Someone signed in on the site who is in a household. */
export type InHousehold = SignedIn & { householdId: number };

/** What a page of the household's tells someone in none: its title and why it needs one. */
export interface OutsideHousehold {
  title: string;
  why: string;
  status?: number;
}

/**
 * Who asks for one of the household's pages: signed in on the site, and in a household. Anyone
 * else has been answered already (the sign-in page, or a page saying to join a household first).
 */
export async function householdMember(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  outside: OutsideHousehold,
): Promise<InHousehold | FastifyReply> {
  const who = await signedIn(ctx, request, reply);
  if (!who) return redirect(reply, '/account/sign-in');
  if (who.account.household_id === null) {
    return sendPage(reply, {
      title: outside.title,
      status: outside.status,
      viewer: who.viewer,
      body: html`<p>${outside.why} <a href="/account">Join or start a household</a> first.</p>`,
    });
  }
  return { ...who, householdId: who.account.household_id };
}

/** A size as people read it: "512 bytes", "40 KB", "1.5 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}

/** The refusal of a write that one of the household's caps stopped, as text; null for any other error. */
export function capMessage(ctx: ServerContext, error: unknown): string | null {
  return capRefusal(error, ctx.householdCap)?.message ?? null;
}
