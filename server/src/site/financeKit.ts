import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import type { AccountRow } from '../store/finance';
import { html } from '../formats/html';
import { sendPage } from './html';
import { type Form, householdMember, type InHousehold, type SignedIn } from './kit';

/* What the finance pages share: who may use them, and how they say "not here". */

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
    body: html`<p>${what}</p><p><a href="/account/finance">Back to finance</a></p>`,
  });
}

/** Every finance page: signed in on the site, and in a household. */
export function member(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<InHousehold | FastifyReply> {
  return householdMember(ctx, request, reply, {
    title: 'Finance',
    why: 'Finance belongs to a household.',
    status: 403,
  });
}

export function accountChoices(accounts: AccountRow[]): [string, string][] {
  return accounts.map((a) => [String(a.account_id), `${a.account_name} (${a.currency_code})`]);
}
