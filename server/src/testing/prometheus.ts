import { spawnSync } from 'node:child_process';

/*
 * Reading the text format with the parser of Prometheus's own client library (the Python one,
 * `prometheus_client.parser`): the Node client writes the format but reads none, and a parser of
 * our own would agree with our own mistakes.
 */

export interface Sample {
  name: string;
  labels: Record<string, string>;
  /** A number, or the text "inf", "-inf" or "nan". */
  value: number | string;
}

export interface Family {
  name: string;
  type: string;
  samples: Sample[];
}

const SCRIPT = `
import json, math, sys
from prometheus_client.parser import text_string_to_metric_families
families = [
    {"name": f.name, "type": f.type,
     "samples": [{"name": s.name, "labels": s.labels,
                  "value": s.value if math.isfinite(s.value) else str(s.value)} for s in f.samples]}
    for f in text_string_to_metric_families(sys.stdin.read())
]
print(json.dumps(families))
`;

/** A Python that has the client library (Debian's python3-prometheus-client), or null. */
export function prometheusParser(): string | null {
  for (const python of ['/usr/bin/python3', 'python3']) {
    const probe = spawnSync(python, ['-c', 'import prometheus_client.parser'], { stdio: 'ignore' });
    if (probe.status === 0) return python;
  }
  return null;
}

/** The families in `text`; throws what the parser says about text that is not the format. */
export function parsePrometheus(python: string, text: string): Family[] {
  const run = spawnSync(python, ['-c', SCRIPT], { input: text, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`not the Prometheus text format: ${run.stderr}`);
  return JSON.parse(run.stdout) as Family[];
}
