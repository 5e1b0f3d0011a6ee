/*
 * Sends a request with no bearer token through Fastify's inject to check that unmatched API paths
 * are answered as not found.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp } from './testing';

test('unknown api paths answer 404 with a message', async () => {
  const { app } = await makeApp();
  const res = await app.inject({ method: 'GET', url: '/api/nothing-here' });
  assert.equal(res.statusCode, 404);
  assert.equal(res.json().message, 'Not found.');
});
