import { hashPassword, hashToken, newToken, verifyPassword } from './auth';
import { waitText } from './attempts';
import type { ServerContext } from '../http/context';
import { inTransaction } from '../data/db';
import { leaveOutcome, NAME_LENGTH } from '../households/households';
import { logWord, type Mail } from '../formats/mail';
import { passwordProblem } from './passwords';
import { Refusal } from '../errors/refusal';
import {
  accountByEmail,
  accountById,
  deleteAccountRows,
  deleteUserTokens,
  findToken,
  insertAccount,
  insertToken,
  pruneTokens,
  setEmail,
  setNames,
  setPasswordHash,
  takeToken,
  type AccountToken,
} from '../store/accounts';
import { deleteUserSessions } from '../store/auth';
import { deleteHousehold } from '../store/households';
import type { AccountTokenPurpose } from '../data/tables';

/*
 * Accounts on the web site: signing up, the links sent by e-mail (finishing a sign-up, confirming
 * a new address, resetting a password), changing names, address and password, and deleting an
 * account. Wherever an answer could tell a stranger whether an address has an account, it is the
 * same either way, and the difference goes only to that address's inbox.
 */

const HOUR_MS = 60 * 60 * 1000;
export const RESET_LINK_MS = HOUR_MS;
export const SIGN_UP_LINK_MS = 24 * HOUR_MS;
export const EMAIL_LINK_MS = 24 * HOUR_MS;

/** Forms one client address may send within the window (sign-ups, reset requests). */
export const FORMS_PER_ADDRESS = 10;
/** Messages one e-mail address may be sent in 15 minutes, whoever asks; its share backs off while kept full. */
export const MAILS_PER_RECIPIENT = 3;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_LENGTH = 320;

/** What a sign-up asks for. The password is chosen later, on the page the mailed link opens. */
export interface SignUpText {
  first_name: string;
  last_name: string;
  email: string;
}

/** Everything wrong with the form at once, field by field, so each gets its message. */
export class FormRefusal extends Error {
  constructor(readonly fields: Record<string, string>) {
    super(Object.values(fields)[0] ?? 'The form is not complete.');
    this.name = 'FormRefusal';
  }
}

export function emailProblem(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Enter your e-mail address.';
  if (email.length > EMAIL_LENGTH || !EMAIL.test(email)) return 'Enter an e-mail address such as name@example.com.';
  return null;
}

function nameProblem(text: string, required: boolean): string | null {
  const name = text.trim();
  if (required && name === '') return 'Enter your first name.';
  if ([...name].length > NAME_LENGTH) return `Use at most ${NAME_LENGTH} characters.`;
  return null;
}

function collect(problems: Record<string, string | null>): void {
  const fields = Object.fromEntries(Object.entries(problems).filter((e): e is [string, string] => e[1] !== null));
  if (Object.keys(fields).length > 0) throw new FormRefusal(fields);
}

/** The page a link opens, with its token. */
function linkTo(ctx: Pick<ServerContext, 'publicUrl'>, path: string, token: string): string {
  return `${ctx.publicUrl()}${path}?token=${encodeURIComponent(token)}`;
}

/** Throttles a form per client address; a refusal says how long to wait. */
async function perAddress(
  ctx: Pick<ServerContext, 'attempts' | 'formsPerAddress'>,
  form: string,
  ip: string,
): Promise<void> {
  const taken = await ctx.attempts.take([{ key: `${form}-ip:${ip}`, max: ctx.formsPerAddress }]);
  if ('retryAfterMs' in taken) {
    throw new Refusal(
      `Too many tries from your network. Please wait ${waitText(taken.retryAfterMs)} and try again.`,
      undefined,
      taken.retryAfterMs,
    );
  }
}

/**
 * Sends the message unless its address has had its share lately (a stranger cannot fill
 * someone's inbox). It is sent after the answer, so that the time an answer takes tells nothing
 * about which message, if any, went.
 */
async function mailOnce(ctx: ServerContext, mail: Mail): Promise<void> {
  const taken = await ctx.attempts.take([{ key: `mail:${mail.to.toLowerCase()}`, max: MAILS_PER_RECIPIENT }]);
  if ('retryAfterMs' in taken) return;
  void ctx.mailer.send(mail).catch((error: unknown) => ctx.log(`Mail (${logWord(mail.kind)}) was not sent`, error));
}

async function newLink(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  purpose: AccountTokenPurpose,
  lifetimeMs: number,
  fields: Omit<AccountToken, 'token_hash' | 'purpose' | 'created_at' | 'expires_at'>,
): Promise<string> {
  const now = ctx.now();
  await pruneTokens(ctx.db, now);
  const token = newToken();
  await insertToken(ctx.db, {
    ...fields,
    token_hash: hashToken(token),
    purpose,
    created_at: now,
    expires_at: now + lifetimeMs,
  });
  return token;
}

/**
 * A sign-up: a link to finish it goes to the address, or, when the address has an account
 * already, a note saying so. The answer is the same either way. No password is taken here:
 * whoever typed the address need not own it, so the password comes from whoever opens the link.
 */
export async function signUp(ctx: ServerContext, text: SignUpText, ip: string): Promise<void> {
  collect({
    first_name: nameProblem(text.first_name, true),
    last_name: nameProblem(text.last_name, false),
    email: emailProblem(text.email),
  });
  await perAddress(ctx, 'signup', ip);
  const email = text.email.trim();
  const existing = await accountByEmail(ctx.db, email);
  if (existing) {
    await mailOnce(ctx, {
      kind: 'sign-up-known',
      to: existing.email,
      subject: 'You already have a Talvenna account',
      text: `Someone, perhaps you, tried to sign up to Talvenna with this address, which already has an account.\n\nSign in at ${ctx.publicUrl()}/account/sign-in\nForgot your password? Choose a new one at ${ctx.publicUrl()}/account/forgot\n\nIf it was not you, you can ignore this message: nothing was changed.\n`,
    });
    return;
  }
  const token = await newLink(ctx, 'signup', SIGN_UP_LINK_MS, {
    user_id: null,
    email,
    first_name: text.first_name.trim(),
    last_name: text.last_name.trim() || null,
    password_hash: null,
  });
  await mailOnce(ctx, {
    kind: 'sign-up',
    to: email,
    subject: 'Finish signing up to Talvenna',
    text: `Welcome to Talvenna!\n\nOpen this link to finish signing up (it works for 24 hours):\n${linkTo(ctx, '/account/confirm', token)}\n\nIf you did not sign up, ignore this message and no account is made.\n`,
  });
}

/** The pending sign-up or address change of a link, if it is still valid; nothing is used up. */
export function peekLink(ctx: ServerContext, token: string, purpose: AccountTokenPurpose) {
  return findToken(ctx.db, hashToken(token), purpose, ctx.now());
}

const LINK_GONE = 'This link has expired or was used already.';

/**
 * Finishes a sign-up with the password chosen on the link's page: the account is made, in no
 * household yet. Answers its id. A refused password leaves the link usable.
 */
export async function finishSignUp(ctx: ServerContext, token: string, password: string): Promise<number> {
  const gone = `${LINK_GONE} Sign up again to get a new one.`;
  if (!(await peekLink(ctx, token, 'signup'))) throw new Refusal(gone);
  collect({ password: passwordProblem(password) });
  const hash = await hashPassword(password, ctx.scrypt);
  const pending = await takeToken(ctx.db, hashToken(token), 'signup', ctx.now());
  if (!pending) throw new Refusal(gone);
  const id = await insertAccount(ctx.db, {
    email: pending.email,
    // What the app greets with until it is changed on the site.
    username: pending.first_name ?? pending.email.split('@')[0],
    first_name: pending.first_name,
    last_name: pending.last_name,
    password_hash: hash,
  });
  if (id === undefined) throw new Refusal('This address has an account already. Sign in instead.');
  return id;
}

/** Asks for a reset link; the answer is the same whether or not the address has an account. */
export async function requestReset(ctx: ServerContext, emailText: string, ip: string): Promise<void> {
  collect({ email: emailProblem(emailText) });
  await perAddress(ctx, 'reset', ip);
  const account = await accountByEmail(ctx.db, emailText.trim());
  if (!account) {
    // The same work as for a known address, but for the link and the message.
    await pruneTokens(ctx.db, ctx.now());
    await ctx.attempts.check([{ key: `mail:${emailText.trim().toLowerCase()}`, max: MAILS_PER_RECIPIENT }]);
    return;
  }
  const link = await resetLink(ctx, account.user_id);
  await mailOnce(ctx, {
    kind: 'reset',
    to: account.email,
    subject: 'Choose a new Talvenna password',
    text: `Someone, perhaps you, asked to reset the password of your Talvenna account.\n\nOpen this link to choose a new password (it works for one hour, once):\n${link}\n\nIf you did not ask, ignore this message: your password stays as it is.\n`,
  });
}

/** A one-time link that sets the account's password: for the reset mail and the admin command. */
export async function resetLink(ctx: Pick<ServerContext, 'db' | 'now' | 'publicUrl'>, userId: number): Promise<string> {
  const account = await accountById(ctx.db, userId);
  if (!account) throw new Refusal('No such account.');
  const token = await newLink(ctx, 'reset', RESET_LINK_MS, {
    user_id: userId,
    email: account.email,
    first_name: null,
    last_name: null,
    password_hash: null,
  });
  return linkTo(ctx, '/account/reset', token);
}

/**
 * Sets a new password, which ends every session of the account (but `keepSessionHash`, the one
 * that changed it) and every reset link it has.
 */
async function replacePassword(
  ctx: ServerContext,
  userId: number,
  password: string,
  keepSessionHash?: string,
): Promise<void> {
  const hash = await hashPassword(password, ctx.scrypt);
  await inTransaction(ctx.db, async (tx) => {
    await setPasswordHash(tx, userId, hash);
    await deleteUserTokens(tx, userId, 'reset');
    await deleteUserSessions(tx, userId, keepSessionHash);
  });
}

/** Uses a reset link. Every session of the account ends: whoever had the old password is out. */
export async function resetPassword(ctx: ServerContext, token: string, password: string): Promise<void> {
  collect({ password: passwordProblem(password) });
  const link = await takeToken(ctx.db, hashToken(token), 'reset', ctx.now());
  if (!link || link.user_id === null) throw new Refusal(`${LINK_GONE} Ask for a new one.`);
  await replacePassword(ctx, link.user_id, password);
}

/** The account's password, checked through the same queue as sign-ins. */
async function checkPassword(ctx: ServerContext, userId: number, password: string, field: string): Promise<void> {
  const account = await accountById(ctx.db, userId);
  const ticket = ctx.hashQueue.enter([`account:${userId}`]);
  if (!ticket) throw new Refusal('Many people are signing in right now. Please try again in a moment.', field);
  try {
    const ok = await ticket.run(() => verifyPassword(password, account?.password_hash ?? ''));
    if (!account || !ok) throw new Refusal('That is not your current password.', field);
  } finally {
    ticket.leave();
  }
}

export async function changePassword(
  ctx: ServerContext,
  userId: number,
  current: string,
  next: string,
  sessionHash: string,
): Promise<void> {
  collect({ new_password: passwordProblem(next) });
  await checkPassword(ctx, userId, current, 'current_password');
  await replacePassword(ctx, userId, next, sessionHash);
}

export interface NamesText {
  first_name: string;
  last_name: string;
  username: string;
}

export async function changeNames(ctx: ServerContext, userId: number, text: NamesText): Promise<void> {
  const username = text.username.trim();
  collect({
    first_name: nameProblem(text.first_name, false),
    last_name: nameProblem(text.last_name, false),
    username: username === '' ? 'Choose a username.' : nameProblem(username, false),
  });
  await setNames(ctx.db, userId, {
    first_name: text.first_name.trim() || null,
    last_name: text.last_name.trim() || null,
    username,
  });
}

/**
 * Asks to move the account to another address: a link to confirm goes to that address (or, when
 * it has an account of its own, a note saying so). The answer is the same either way.
 */
export async function requestEmailChange(
  ctx: ServerContext,
  userId: number,
  emailText: string,
  password: string,
): Promise<void> {
  collect({ email: emailProblem(emailText) });
  await checkPassword(ctx, userId, password, 'email_password');
  const email = emailText.trim();
  const existing = await accountByEmail(ctx.db, email);
  if (existing) {
    if (existing.user_id === userId) throw new Refusal('That is your address already.', 'email');
    await mailOnce(ctx, {
      kind: 'address-taken',
      to: existing.email,
      subject: 'This address already has a Talvenna account',
      text: `Someone asked to move a Talvenna account to this address, which has an account of its own, so nothing was changed.\n`,
    });
    return;
  }
  const token = await newLink(ctx, 'email', EMAIL_LINK_MS, {
    user_id: userId,
    email,
    first_name: null,
    last_name: null,
    password_hash: null,
  });
  await mailOnce(ctx, {
    kind: 'address-confirm',
    to: email,
    subject: 'Confirm your new Talvenna address',
    text: `Open this link to make this the address of your Talvenna account (it works for 24 hours):\n${linkTo(ctx, '/account/confirm-email', token)}\n\nIf you did not ask for this, ignore this message.\n`,
  });
}

export async function confirmEmailChange(ctx: ServerContext, token: string): Promise<number> {
  const link = await takeToken(ctx.db, hashToken(token), 'email', ctx.now());
  if (!link || link.user_id === null) throw new Refusal(`${LINK_GONE} Ask for a new one on your account page.`);
  const before = await accountById(ctx.db, link.user_id);
  if (!before || !(await setEmail(ctx.db, link.user_id, link.email))) {
    throw new Refusal('Another account uses that address now, so yours was not changed.');
  }
  // The old address hears of it, so that a change nobody asked for does not go unnoticed.
  await mailOnce(ctx, {
    kind: 'address-changed',
    to: before.email,
    subject: 'Your Talvenna address was changed',
    text: `Your Talvenna account now signs in with ${link.email} instead of this address.\n\nIf you did not change it, choose a new password at ${ctx.publicUrl()}/account/forgot (with the new address) or ask whoever runs your Talvenna service.\n`,
  });
  return link.user_id;
}

/**
 * Deletes the account. The last account of a household takes the household with it; an owner
 * with others in the household hands it over first.
 */
export async function deleteAccount(ctx: ServerContext, userId: number, password: string): Promise<void> {
  await checkPassword(ctx, userId, password, 'delete_password');
  await inTransaction(ctx.db, async (tx) => {
    const account = await accountById(tx, userId);
    if (!account) return;
    const household = account.household_id;
    const outcome = household === null ? 'leaves' : await leaveOutcome(tx, userId, household);
    if (outcome === 'hand-over-first') {
      throw new Refusal(
        'You own a household that has other members. Hand it over to one of them before you delete your account.',
        'delete_password',
      );
    }
    await deleteAccountRows(tx, userId);
    if (outcome === 'deletes-household' && household !== null) await deleteHousehold(tx, household);
  });
}

/** For the admin command: a made-up password nobody knows, until the account's owner sets one. */
export async function createAccount(
  ctx: Pick<ServerContext, 'db' | 'scrypt'>,
  text: { email: string; first_name: string; last_name: string },
): Promise<number> {
  collect({
    email: emailProblem(text.email),
    first_name: nameProblem(text.first_name, true),
    last_name: nameProblem(text.last_name, false),
  });
  const unusable = await hashPassword(newToken(), ctx.scrypt);
  const id = await insertAccount(ctx.db, {
    email: text.email.trim(),
    username: text.first_name.trim(),
    first_name: text.first_name.trim(),
    last_name: text.last_name.trim() || null,
    password_hash: unusable,
  });
  if (id === undefined) throw new Refusal('That address has an account already.', 'email');
  return id;
}
