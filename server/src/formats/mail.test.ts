import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { createMailer, logWord } from './mail';
import { tempDir } from '../testing';

const MAIL = {
  kind: 'reset',
  to: 'ada@example.test',
  subject: 'Reset your password',
  text: 'Open https://example.test/r/abc',
};

function listen(server: { listen(port: number, host: string, cb: () => void): unknown }, address: () => AddressInfo) {
  return new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve(address().port)));
}

describe('mail', () => {
  test('with no SMTP server, each message is an .eml file in the outbox and one log line names it', async () => {
    const outbox = join(tempDir('outbox'), 'outbox');
    const lines: string[] = [];
    const mailer = createMailer({ smtpUrl: null, outboxDir: outbox, from: 'T <t@x.test>', log: (l) => lines.push(l) });
    await mailer.send(MAIL);
    // Household text in the subject, with line breaks: the log line holds none of it.
    await mailer.send({ ...MAIL, kind: 'reminder', subject: 'Reminder: Ben\r\nInsulin 10 units' });
    const files = readdirSync(outbox).sort();
    assert.equal(files.length, 2);
    assert.ok(files.every((f) => f.endsWith('.eml')));
    const first = readFileSync(join(outbox, files[0]), 'utf8');
    assert.match(first, /^Subject: Reset your password$/m);
    assert.match(first, /^To: ada@example\.test$/m);
    assert.match(first, /https:\/\/example\.test\/r\/abc/);
    assert.equal(statSync(join(outbox, files[0])).mode & 0o777, 0o600);
    assert.deepEqual(
      lines.map((l) => l.replace(/[^/]+\.eml$/, 'X.eml')),
      [`Mail (reset) written to ${outbox}/X.eml`, `Mail (reminder) written to ${outbox}/X.eml`],
    );
  });

  test('a kind that is not one plain word is logged as "mail"', () => {
    const cases: [string, string][] = [
      ['summary', 'summary'],
      ['sign-up', 'sign-up'],
      ['reminder\nBen', 'mail'],
      ['Insulin for Ben', 'mail'],
      ['', 'mail'],
    ];
    for (const [kind, word] of cases) assert.equal(logWord(kind), word, JSON.stringify(kind));
  });

  test('with an SMTP URL, messages go to that server; a refusal is an error', async () => {
    const received: string[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onRcptTo(address, _session, callback) {
        if (address.address.endsWith('@refused.test')) callback(new Error('no such mailbox'));
        else callback();
      },
      onData(stream, _session, callback) {
        let text = '';
        stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
        stream.on('end', () => {
          received.push(text);
          callback();
        });
      },
    });
    const port = await listen(server, () => server.server.address() as AddressInfo);
    try {
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${port}`,
        outboxDir: tempDir('unused'),
        from: 't@x.test',
      });
      assert.equal(mailer.destination, `SMTP at 127.0.0.1:${port}`);
      await mailer.send(MAIL);
      assert.equal(received.length, 1);
      assert.match(received[0], /^Subject: Reset your password\r?$/m);
      await assert.rejects(mailer.send({ ...MAIL, to: 'nobody@refused.test' }), /no such mailbox|Recipient/i);
    } finally {
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    }
  });

  test('an SMTP server that never answers is given up within the time limit', async () => {
    const silent = createServer(() => undefined);
    const port = await listen(silent, () => silent.address() as AddressInfo);
    try {
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${port}`,
        outboxDir: tempDir('unused'),
        from: 't@x.test',
        timeoutMs: 300,
      });
      const started = Date.now();
      await assert.rejects(mailer.send(MAIL));
      assert.ok(Date.now() - started < 3000, `${Date.now() - started} ms`);
    } finally {
      silent.close();
    }
  });
});
