/*
 * Checks the content security policies that securityHeaders produces for the web app and for JSON
 * answers. Each policy is read back from the finished header, so what is tested is helmet's output
 * and not the options object.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API_HELMET_OPTIONS, HELMET_OPTIONS, securityHeaders } from './headers';

function directives(options: typeof HELMET_OPTIONS): Map<string, string[]> {
  const policy = securityHeaders(options)['content-security-policy'];
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('content security policy', () => {
  test('the web app draws images from any https origin, and takes everything else from its own', () => {
    const policy = directives(HELMET_OPTIONS);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https:']);
    // Going through every directive means a newly added one that names another host fails too.
    for (const [name, values] of policy) {
      if (name === 'img-src') continue;
      assert.ok(
        values.every(
          (value) => value === "'self'" || value === "'none'" || value === "'unsafe-inline'" || value === 'data:',
        ),
        `${name} ${values.join(' ')}`,
      );
    }
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('connect-src'), ["'self'"]);
  });

  test('JSON answers still allow nothing', () => {
    // The whole list is compared, so an extra directive fails as surely as a missing one.
    assert.deepEqual(
      [...directives(API_HELMET_OPTIONS)],
      [
        ['default-src', ["'none'"]],
        ['frame-ancestors', ["'none'"]],
      ],
    );
  });
});
