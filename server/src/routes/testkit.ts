import assert from 'node:assert/strict';
import { twoHouseholds } from '../testing';

export type Json = Record<string, unknown>;

/** The record without the fields the server stamps (ids, times). */
export function without(record: unknown, ...keys: string[]): Json {
  return Object.fromEntries(Object.entries(record as Json).filter(([key]) => !keys.includes(key)));
}

/** Local noon of 10 March 2026, so "today" on the service's clock is that day in any zone. */
export const TODAY = new Date(2026, 2, 10, 12, 0, 0).getTime();

/** Two signed-in households on a fixed clock, with shorthands that check the status they expect. */
export async function healthSetup() {
  const ctx = await twoHouseholds({ now: () => TODAY });
  const { call } = ctx;
  const list = async (url: string, as = ctx.asA) => {
    const res = await call('GET', url, undefined, as);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.data as Json[];
  };
  const add = async (url: string, payload: unknown, as = ctx.asA) => {
    const res = await call('POST', url, payload, as);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.data as Json;
  };
  return { ...ctx, list, add };
}
