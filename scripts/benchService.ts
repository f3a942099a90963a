/**
 * The main service for the benchmarks, in a process of its own: the service's
 * own settings, but without the rate limits (the load comes from one address,
 * faster than any one account may write). DATABASE_POOL_SIZE sets its
 * PostgreSQL connections as it does the service's; VELLUMTIDE_WEB_DIR, when set, is the web
 * app it serves at the root. Prints its address once it listens.
 */
import path from 'node:path';

import { startServer } from '../server/app';

async function run() {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: process.env.VELLUMTIDE_DATA_DIR ?? 'data',
    webDir: process.env.VELLUMTIDE_WEB_DIR || null,
    services: ['main'],
    rateLimits: false,
    databaseUrl: process.env.DATABASE_URL || undefined,
    databasePoolSize: Number(process.env.DATABASE_POOL_SIZE) || undefined,
  });
  console.log(`running at ${server.url}`);
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

// Started as a script only: loading the module (the benchmark's module test does) starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
