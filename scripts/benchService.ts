/**
 * The main service for the benchmarks, in a process of its own: the service's
 * own settings, but without the rate limits (the load comes from one address,
 * faster than any one account may write). Prints its address once it listens.
 */
import { startServer } from '../server/app';

async function run() {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: process.env.VELLUMTIDE_DATA_DIR ?? 'data',
    webDir: null,
    services: ['main'],
    rateLimits: false,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  console.log(`running at ${server.url}`);
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
