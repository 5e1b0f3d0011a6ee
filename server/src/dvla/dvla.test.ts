import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  DvlaError,
  createDvlaProvider,
  createOfflineDvla,
  createVesDvla,
  normaliseRegistration,
  offlineLookup,
} from './';

describe('normaliseRegistration', () => {
  // Whitespace goes wherever it stands, tabs included, but nothing else is stripped: a hyphen
  // makes the whole text null. The nine letters of ABCDEFGHI are one over the longest accepted
  // length, and A1 is at the shortest, two.
  const cases: [string, string | null][] = [
    ['AB12 CDE', 'AB12CDE'],
    [' ab12cde ', 'AB12CDE'],
    ['ab 12\tc de', 'AB12CDE'],
    ['A1', 'A1'],
    ['', null],
    ['   ', null],
    ['AB12-CDE', null],
    ['ABCDEFGHI', null],
    ["AB12'; --", null],
  ];
  for (const [input, expected] of cases) {
    test(`${JSON.stringify(input)} → ${String(expected)}`, () => {
      assert.equal(normaliseRegistration(input), expected);
    });
  }
});

describe('offline provider', () => {
  const today = new Date(2026, 11, 22, 9, 30);

  test('the same registration gives the same answer, different ones differ', async () => {
    const provider = createOfflineDvla({ now: () => today });
    const first = await provider.lookup('MA70ZPE');
    assert.deepEqual(await provider.lookup('MA70ZPE'), first);
    // Only the calendar day counts, so an answer at 23:59 equals the one given at 9:30.
    assert.deepEqual(offlineLookup('MA70ZPE', new Date(2026, 11, 22, 23, 59)), first);
    const others = ['GF20WUP', 'WR68KJD', 'YB21HNC'].map((r) => offlineLookup(r, today).motExpiryDate);
    assert.ok(others.every((d) => d !== first.motExpiryDate));
  });

  // The demo vehicles rely on these three standings.
  const standings: [string, (days: number) => boolean][] = [
    ['MA70ZPE', (days) => days < 0],
    ['GF20WUP', (days) => days >= 1 && days <= 29],
    ['WR68KJD', (days) => days >= 31],
  ];
  for (const [registration, holds] of standings) {
    test(`${registration} keeps its MOT standing from day to day`, () => {
      // The expiry is an offset from the day asked about, fixed by the plate's hash, so the same
      // range has to hold in winter, in summer and in another year.
      for (const day of [new Date(2026, 0, 1), today, new Date(2027, 6, 15)]) {
        const found = offlineLookup(registration, day);
        const expiry = found.motExpiryDate ?? '';
        assert.match(expiry, /^\d{4}-\d{2}-\d{2}$/);
        const [y, m, d] = expiry.split('-').map(Number);
        // Both days are placed at UTC midnight, so a clock change between them cannot add or drop
        // an hour: 22 December 2026 to 1 January 2027 gives exactly 10. The month in the text
        // counts from 1 and Date.UTC counts from 0, hence the minus one.
        const days = Math.round(
          (Date.UTC(y, m - 1, d) - Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())) / 86_400_000,
        );
        assert.ok(holds(days), `${registration} on ${day.toDateString()}: ${days} days`);
        assert.equal(found.motStatus, days < 0 ? 'Not valid' : 'Valid');
        assert.ok(['Taxed', 'SORN', 'Untaxed'].includes(found.taxStatus ?? ''));
      }
    });
  }
});

describe('createDvlaProvider', () => {
  test('offline unless told otherwise', async () => {
    for (const env of [{}, { DVLA_PROVIDER: '' }, { DVLA_PROVIDER: 'Offline' }]) {
      const found = await createDvlaProvider(env).lookup('MA70ZPE');
      assert.equal(found.registration, 'MA70ZPE');
      assert.ok(found.motExpiryDate);
    }
  });

  // Bad settings are refused while the provider is being made, before any look-up. A key of blanks
  // counts as no key, and neither a word nor 0 passes as a timeout.
  const refusals: [Record<string, string>, RegExp][] = [
    [{ DVLA_PROVIDER: 'ves' }, /DVLA_API_KEY must be set/],
    [{ DVLA_PROVIDER: 'ves', DVLA_API_KEY: '   ' }, /DVLA_API_KEY must be set/],
    [{ DVLA_PROVIDER: 'ves', DVLA_API_KEY: 'k', DVLA_TIMEOUT_MS: 'soon' }, /DVLA_TIMEOUT_MS/],
    [{ DVLA_PROVIDER: 'ves', DVLA_API_KEY: 'k', DVLA_TIMEOUT_MS: '0' }, /DVLA_TIMEOUT_MS/],
    [{ DVLA_PROVIDER: 'live' }, /DVLA_PROVIDER must be/],
  ];
  for (const [env, message] of refusals) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => createDvlaProvider(env), message);
    });
  }
});

interface Seen {
  method: string;
  path: string;
  apiKey: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

describe('Vehicle Enquiry Service provider against a fake on loopback', () => {
  const seen: Seen[] = [];
  let reply: (req: IncomingMessage, res: ServerResponse) => void = () => {};
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    // The body is complete only here, and the request is recorded before the reply goes out, so a
    // test that has its answer also finds its request in the record.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        apiKey: req.headers['x-api-key'] as string | undefined,
        contentType: req.headers['content-type'],
        body: raw ? JSON.parse(raw) : undefined,
      });
      reply(req, res);
    });
  });
  // Set once the server listens, so it may be read inside a test body but not directly in this
  // describe block, which runs before the hook.
  let url = '';

  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vehicle-enquiry/v1/vehicles`;
  });
  after(async () => {
    // The callback of close waits until every connection has ended, so lingering ones are cut
    // first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function json(status: number, body: unknown) {
    return (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
  }

  test('posts the registration with the key and reads MOT and tax', async () => {
    // Emptied in place because the server's callback holds this same array; the comparison below
    // then sees this test's request alone.
    seen.length = 0;
    reply = json(200, {
      registrationNumber: 'WR68KJD',
      taxStatus: 'Taxed',
      taxDueDate: '2027-03-01',
      motStatus: 'Valid',
      motExpiryDate: '2027-05-14',
      make: 'FORD',
      colour: 'BLUE',
      yearOfManufacture: 2018,
    });
    const provider = createVesDvla({ url, apiKey: 'secret-key' });
    const found = await provider.lookup('WR68KJD');
    assert.deepEqual(found, {
      registration: 'WR68KJD',
      motStatus: 'Valid',
      motExpiryDate: '2027-05-14',
      taxStatus: 'Taxed',
      taxDueDate: '2027-03-01',
      make: 'FORD',
      colour: 'BLUE',
      yearOfManufacture: 2018,
    });
    assert.deepEqual(seen, [
      {
        method: 'POST',
        path: '/vehicle-enquiry/v1/vehicles',
        apiKey: 'secret-key',
        contentType: 'application/json',
        body: { registrationNumber: 'WR68KJD' },
      },
    ]);
  });

  // An expiry that is not a date, here the word unknown, is dropped instead of passed on, and the
  // rest of the answer still counts.
  test('a vehicle without MOT details comes back without an expiry date', async () => {
    reply = json(200, {
      registrationNumber: 'LR23BXM',
      taxStatus: 'Taxed',
      motStatus: 'No details held by DVLA',
      motExpiryDate: 'unknown',
    });
    const found = await createVesDvla({ url, apiKey: 'k' }).lookup('LR23BXM');
    assert.equal(found.motExpiryDate, undefined);
    assert.equal(found.taxStatus, 'Taxed');
  });

  // Only the 404 keeps its status; the other failures here become 502. The last handler does
  // nothing, which leaves the request hanging until the 200 ms limit set below runs out.
  const failures: [string, (req: IncomingMessage, res: ServerResponse) => void, number, RegExp][] = [
    ['404', json(404, { errors: [{ status: '404', title: 'Vehicle Not Found' }] }), 404, /^Vehicle not found\.$/],
    ['403 (bad key)', json(403, { message: 'Forbidden' }), 502, /HTTP 403/],
    ['503', json(503, { errors: [] }), 502, /HTTP 503/],
    ['an answer that is not JSON', (_q, res) => res.end('<html>oops</html>'), 502, /could not be read/],
    ['a JSON list', json(200, [1, 2]), 502, /could not be read/],
    ['no answer in time', () => {}, 502, /did not answer in time/],
  ];
  for (const [name, handler, status, message] of failures) {
    test(`${name} → ${status}`, async () => {
      reply = handler;
      const provider = createVesDvla({ url, apiKey: 'secret-key', timeoutMs: 200 });
      await assert.rejects(provider.lookup('AB12CDE'), (error: unknown) => {
        assert.ok(error instanceof DvlaError);
        assert.equal(error.status, status);
        assert.match(error.message, message);
        assert.doesNotMatch(error.message, /secret-key/);
        return true;
      });
    });
  }

  test('an address nobody listens on → 502 "could not be reached"', async () => {
    // Opening and closing a server yields a port that was in use by this test a moment ago and now
    // has no listener, so the connection fails instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const provider = createVesDvla({ url: `http://127.0.0.1:${port}/`, apiKey: 'k' });
    await assert.rejects(provider.lookup('AB12CDE'), {
      name: 'DvlaError',
      status: 502,
      message: /could not be reached/,
    });
  });
});
