import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { capRefusal } from '../limits';
import type { AccountRow } from '../store/finance';
import { escapeHtml, sendPage } from './html';
import { type Form, redirect, signedIn, type SignedIn } from './kit';

/* What the finance pages share: who may use them, and how they say "not here". */

export type InHousehold = SignedIn & { householdId: number };

export function wholeNumber(value: string): number | null {
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

export function formValues(body: Form): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') values[k] = v;
  return values;
}

export function notFound(reply: FastifyReply, who: SignedIn, what: string): FastifyReply {
  return sendPage(reply, {
    title: 'Not found',
    status: 404,
    viewer: who.viewer,
    body: `<p>${escapeHtml(what)}</p><p><a href="/account/finance">Back to finance</a></p>`,
  });
}

/** Every finance page: signed in on the site, and in a household. */
export async function member(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<InHousehold | FastifyReply> {
  const who = await signedIn(ctx, request, reply);
  if (!who) return redirect(reply, '/account/sign-in');
  if (who.account.household_id === null) {
    return sendPage(reply, {
      title: 'Finance',
      status: 403,
      viewer: who.viewer,
      body: `<p>Finance belongs to a household. <a href="/account">Join or start one</a> first.</p>`,
    });
  }
  return { ...who, householdId: who.account.household_id };
}

export function accountChoices(accounts: AccountRow[]): [string, string][] {
  return accounts.map((a) => [String(a.account_id), `${a.account_name} (${a.currency_code})`]);
}

/** The refusal of a write that the household's cap stopped, as text; null for any other error. */
export function capMessage(ctx: ServerContext, error: unknown): string | null {
  return capRefusal(error, ctx.householdCap, ctx.listLimit)?.message ?? null;
}
