/*
 * Sends requests through a test app, scrapes the figures and reads them back with Prometheus's own
 * client parser, so the text format is checked along with the numbers. One Metrics instance goes
 * into makeApp and collects what the requests cause; the scrape then comes either from the app's
 * own route or from a separate server. The parser is looked up once at load. Tests that need it
 * are skipped when it is missing, except under CI, where they run regardless.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Metrics, serveMetrics } from './metrics';
import { makeApp, twoHouseholds } from '../testing';
import { type Family, parsePrometheus, prometheusParser } from '../testing/prometheus';

const python = prometheusParser();
// CI installs the parser; elsewhere its absence is said, not passed over in silence.
const noParser =
  python === null && !process.env.CI
    ? "Prometheus's client parser is not installed (apt-get install python3-prometheus-client): not tested"
    : false;
/**
 * The fallback name is only reached under CI with no parser found, because everywhere else
 * noParser skips the callers.
 */
const parse = (text: string) => parsePrometheus(python ?? 'python3', text);

/**
 * Fails with the family's name when it is missing, so callers can read samples without checking
 * for undefined.
 */
function family(families: Family[], name: string): Family {
  const found = families.find((f) => f.name === name);
  assert.ok(found, `${name} is exported`);
  return found;
}

describe('metrics', () => {
  test('off unless asked for: /metrics is then an unknown path', async () => {
    const { app } = await makeApp();
    assert.equal((await app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
    // Handing over a Metrics instance does not open the route by itself; that also takes
    // metricsRoute.
    const counted = await makeApp({ metrics: new Metrics() });
    assert.equal((await counted.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
  });

  test(
    'requests by route pattern and status, the pool, live streams, mail queue and rounds, in the text format',
    { skip: noParser },
    async () => {
      const metrics = new Metrics();
      const s = await twoHouseholds({ metrics, metricsRoute: true });
      const made = await s.call('POST', '/api/tasks/create', { title: 'Bins out' });
      const id = (made.body.data as { task_id: number }).task_id;
      await s.call('DELETE', `/api/tasks/${id}`);
      // Deleting the same task again finds nothing and answers 404, which gives one route pattern
      // two status labels.
      await s.call('DELETE', `/api/tasks/${id}`);
      // The path carries a real household id and matches no route, so it has to be counted as
      // "(unmatched)".
      await s.app.inject({ method: 'GET', url: `/api/nothing/${s.a.householdId}` });
      metrics.schedulerRound(120);

      const res = await s.app.inject({ method: 'GET', url: '/metrics' });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      const families = parse(res.body);

      // The parser names a counter's family without its _total.
      const requests = family(families, 'tvn_http_requests');
      assert.equal(requests.type, 'counter');
      // Labels are compared as JSON text, so callers must list the keys in the order method,
      // route, status. A missing sample counts as 0.
      const count = (labels: Record<string, string>) =>
        requests.samples.find(
          (m) => m.name === 'tvn_http_requests_total' && JSON.stringify(m.labels) === JSON.stringify(labels),
        )?.value ?? 0;
      assert.equal(count({ method: 'DELETE', route: '/api/tasks/:id', status: '200' }), 1);
      assert.equal(count({ method: 'DELETE', route: '/api/tasks/:id', status: '404' }), 1);
      // The test never signs in itself; both logins come from the twoHouseholds setup.
      assert.equal(count({ method: 'POST', route: '/api/auth/login', status: '200' }), 2);
      assert.equal(count({ method: 'GET', route: '(unmatched)', status: '404' }), 1);

      const durations = family(families, 'tvn_http_request_duration_seconds');
      assert.equal(durations.type, 'histogram');
      const deletes = durations.samples.filter(
        (m) => m.labels.route === '/api/tasks/:id' && m.labels.method === 'DELETE' && m.labels.status === '200',
      );
      // Histogram buckets are cumulative, so one successful delete shows as 1 in the +Inf bucket
      // and as 1 in _count.
      assert.deepEqual(
        deletes.filter((m) => m.name.endsWith('_count') || m.labels.le === '+Inf').map((m) => m.value),
        [1, 1],
      );

      const value = (name: string) => family(families, name).samples[0].value;
      assert.equal(value('tvn_live_streams'), 0);
      assert.equal(value('tvn_mail_queue_depth'), 0);
      assert.equal(value('tvn_mail_queue_lag_seconds'), 0);
      assert.ok(Number(value('tvn_db_pool_open')) >= 1);
      assert.equal(value('tvn_db_pool_waiting'), 0);
      const rounds = family(families, 'tvn_scheduler_round_seconds').samples;
      assert.equal(rounds.find((m) => m.name === 'tvn_scheduler_round_seconds_count')?.value, 1);
      // The 120 ms handed to schedulerRound are stored as seconds: 120 / 1000 = 0.12.
      assert.equal(rounds.find((m) => m.name === 'tvn_scheduler_round_seconds_sum')?.value, 0.12);
      assert.ok(families.some((f) => f.name === 'process_cpu_user_seconds'));

      // Nothing in any label names a household, an account or a record: the labels are the method,
      // the route's pattern, the status and the bucket, and a route is a pattern, never a path.
      const ours = families.filter((f) => f.name.startsWith('tvn_'));
      const labels = ours.flatMap((f) => f.samples.flatMap((m) => Object.entries(m.labels)));
      assert.deepEqual([...new Set(labels.map(([key]) => key))].sort(), ['le', 'method', 'route', 'status']);
      const texts = labels.filter(([key]) => key !== 'le').map(([, v]) => v);
      for (const secret of ['Lindqvist', 'ada@example.test', s.tokenA, `/api/tasks/${id}`]) {
        assert.ok(!texts.some((v) => v.includes(secret)), secret);
      }
      for (const route of labels.filter(([key]) => key === 'route').map(([, v]) => v)) {
        // Matches a path segment made only of digits: "/api/tasks/12" would fail, "/api/tasks/:id"
        // passes.
        assert.doesNotMatch(route, /\/\d+(\/|$)/, route);
      }
    },
  );

  test('on a port of its own, only /metrics answers', { skip: noParser }, async () => {
    const metrics = new Metrics();
    await makeApp({ metrics });
    // Port 0 lets the system pick a free port, which is read back from server.address().
    const server = await serveMetrics(metrics, '127.0.0.1', 0);
    try {
      const { port } = server.address() as { port: number };
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      assert.equal(res.status, 200);
      assert.ok(parse(await res.text()).some((f) => f.name === 'tvn_http_requests'));
      assert.equal((await fetch(`http://127.0.0.1:${port}/`)).status, 404);
    } finally {
      // Closed even when an assertion fails, as an open listener would keep the test process
      // alive.
      server.close();
    }
  });
});
