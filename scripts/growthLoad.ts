/**
 * A load generator of the growth benchmark, in a process of its own (one
 * autocannon thread each), so that the load on two service processes comes
 * from two generators and neither shares a thread with the benchmark.
 *
 * Started with an IPC channel: it is handed the plan's file once, then runs
 * one job at a time and answers each with its figures. A run's rate is the
 * responses over the time from its start to its last response (autocannon
 * itself ends a bounded run only at its next one-second sample).
 */
import fs from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { routes, type Plan, type RouteName, type Setup } from './growthRoutes';

export interface Job {
  url: string;
  route: RouteName;
  connections: number;
  /** A run of this many seconds, or of `amount` requests. */
  seconds?: number;
  amount?: number;
  /** The running number of the run's first request (a delete run goes on where the last one stopped). */
  from?: number;
}

export interface Outcome {
  responses: number;
  failed: number;
  seconds: number;
  rps: number;
  latency: { mean: number; p50: number; p99: number };
}

export function runJob(setups: Record<RouteName, Setup>, job: Job): Promise<Outcome> {
  const setup = setups[job.route];
  let n = job.from ?? 0;
  let responses = 0;
  let failed = 0;
  let last = 0n;
  const options: autocannon.Options = {
    url: `${job.url}/api_v2`,
    connections: job.connections,
    ...(job.amount ? { amount: job.amount } : { duration: job.seconds ?? 3 }),
    requests: [
      {
        setupRequest: (request: autocannon.Request) => {
          const next = setup(n++);
          return { ...request, method: next.method ?? 'GET', path: `/api_v2${next.path}`, headers: { ...request.headers, ...next.headers }, body: next.body };
        },
      },
    ],
  };
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => {
      if (error) return reject(error);
      const seconds = Number(last - started) / 1e9;
      resolve({
        responses,
        failed: failed + result.errors,
        seconds,
        rps: responses / seconds,
        latency: { mean: result.latency.average, p50: result.latency.p50, p99: result.latency.p99 },
      });
    });
    instance.on('response', (_client: unknown, status: number) => {
      responses++;
      if (status < 200 || status > 299) failed++;
      last = process.hrtime.bigint();
    });
  });
}

type Message = { type: 'plan'; file: string } | ({ type: 'run'; id: number } & Job);

function serve() {
  let setups: Record<RouteName, Setup> | undefined;
  process.on('message', (message: Message) => {
    if (message.type === 'plan') {
      setups = routes(JSON.parse(fs.readFileSync(message.file, 'utf8')) as Plan);
      process.send!({ type: 'ready' });
      return;
    }
    runJob(setups!, message).then(
      (outcome) => process.send!({ type: 'result', id: message.id, outcome }),
      (error: unknown) => process.send!({ type: 'result', id: message.id, error: String(error) }),
    );
  });
  // The benchmark going away ends the generator too.
  process.on('disconnect', () => process.exit(0));
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename && process.send) serve();
