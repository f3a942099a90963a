/**
 * Command line: `tsx server/main.ts [--only main|content]`.
 *
 * Settings (environment):
 *   PORT (8080), HOST (127.0.0.1: this machine only; 0.0.0.0 for every interface),
 *   VELLUMTIDE_DATA_DIR (./data), VELLUMTIDE_DEMO_PASSWORD ("vellumtide-demo"),
 *   VELLUMTIDE_TOKEN_DAYS (30), VELLUMTIDE_WEB_DIR (./dist), VELLUMTIDE_TRUST_PROXY (off),
 *   VELLUMTIDE_PUBLIC_URL (none: addresses in replies follow each request's host),
 *   VELLUMTIDE_LOG_LEVEL (warn; info adds one log line per request), VELLUMTIDE_QUIET (off: no request lines even at info),
 *   DATABASE_URL (none: SQLite in the data directory; postgres://… for PostgreSQL),
 *   DATABASE_POOL_SIZE (10 connections a process), DATABASE_TIMEOUT_SECONDS (10: a statement, or a
 *   connection attempt, that takes longer fails its request), REDIS_URL (none: rate limits counted in
 *   this process; redis://… to count them there, shared by every process),
 *   VELLUMTIDE_MAX_CONNECTIONS (800 a process), VELLUMTIDE_MAX_CONNECTIONS_PER_ADDRESS (128),
 *   VELLUMTIDE_GUEST_BODY_SECONDS (10: the time a request with a body and no session token has to send it),
 *   VELLUMTIDE_NO_DEMO (off: empty stores get the demo),
 *   VELLUMTIDE_CONTACT_EMAIL (the address the terms and privacy pages give).
 */
import { networkInterfaces } from 'node:os';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_TOKEN_TTL_DAYS, startServer, TIMEOUTS, type Service } from './app';
import { CONNECTION_LIMITS } from './connections';
import { logSettings } from './logSettings';
import { DEFAULT_TIMEOUT_MS } from './pg';
import { DEMO_ACCOUNTS } from './seed/posts';

function parseServices(argv: string[]): Service[] {
  const at = argv.findIndex((arg) => arg === '--only' || arg.startsWith('--only='));
  if (at < 0) return ['main', 'content'];
  const arg = argv[at] ?? '';
  const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1];
  if (value !== 'main' && value !== 'content') {
    throw new Error('--only takes "main" or "content".');
  }
  return [value];
}

function numberSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number.`);
  return value;
}

const flag = (value: string | undefined) => ['1', 'true', 'yes', 'on'].includes((value ?? '').toLowerCase());

async function main() {
  const services = parseServices(process.argv.slice(2));
  const customPassword = process.env.VELLUMTIDE_DEMO_PASSWORD;
  const server = await startServer({
    port: numberSetting('PORT', process.env.PORT, 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.VELLUMTIDE_DATA_DIR || 'data',
    services,
    webDir: services.length === 2 ? process.env.VELLUMTIDE_WEB_DIR || 'dist' : null,
    demoPassword: customPassword || DEFAULT_DEMO_PASSWORD,
    tokenTtlMs: numberSetting('VELLUMTIDE_TOKEN_DAYS', process.env.VELLUMTIDE_TOKEN_DAYS, DEFAULT_TOKEN_TTL_DAYS) * 24 * 60 * 60 * 1000,
    trustProxy: flag(process.env.VELLUMTIDE_TRUST_PROXY),
    databaseUrl: process.env.DATABASE_URL || undefined,
    seed: !flag(process.env.VELLUMTIDE_NO_DEMO),
    databasePoolSize: numberSetting('DATABASE_POOL_SIZE', process.env.DATABASE_POOL_SIZE, 10) || 10,
    databaseTimeoutMs: (numberSetting('DATABASE_TIMEOUT_SECONDS', process.env.DATABASE_TIMEOUT_SECONDS, DEFAULT_TIMEOUT_MS / 1000) || DEFAULT_TIMEOUT_MS / 1000) * 1000,
    // The address may hold a password: it is never printed.
    redisUrl: process.env.REDIS_URL || undefined,
    connections: {
      perProcess: numberSetting('VELLUMTIDE_MAX_CONNECTIONS', process.env.VELLUMTIDE_MAX_CONNECTIONS, CONNECTION_LIMITS.perProcess) || Infinity,
      perAddress:
        numberSetting('VELLUMTIDE_MAX_CONNECTIONS_PER_ADDRESS', process.env.VELLUMTIDE_MAX_CONNECTIONS_PER_ADDRESS, CONNECTION_LIMITS.perAddress) || Infinity,
    },
    timeouts: {
      guestBodyMs: numberSetting('VELLUMTIDE_GUEST_BODY_SECONDS', process.env.VELLUMTIDE_GUEST_BODY_SECONDS, TIMEOUTS.guestBodyMs / 1000) * 1000 || TIMEOUTS.guestBodyMs,
    },
    publicUrl: process.env.VELLUMTIDE_PUBLIC_URL || undefined,
    ...logSettings(process.env),
    contactEmail: process.env.VELLUMTIDE_CONTACT_EMAIL || undefined,
  });

  const lines = [`Vellumtide is running at ${server.url}`];
  if (services.includes('main')) {
    // The address holds the database password: only the store's kind is shown.
    lines.push(`  main service:    ${server.url}/api_v2 (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'} store)`);
    lines.push(`  rate limits:     ${process.env.REDIS_URL ? 'counted in Redis, shared by every process given it' : 'counted in this process'}`);
  }
  if (services.includes('content')) lines.push(`  content library: ${server.url}/api/lang`);
  if (services.includes('main') && !flag(process.env.VELLUMTIDE_NO_DEMO)) {
    // A password chosen through the environment is never printed.
    const password = customPassword ? '(the password in VELLUMTIDE_DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
    lines.push(`  demo sign-in:    ${DEMO_ACCOUNTS.map((a) => a.username).join(', ')} / ${password}`);
    if (server.seeded.includes('main')) lines.push('  (demo data written into the empty store)');
  }
  const host = process.env.HOST || '127.0.0.1';
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') {
    lines.push('  (this machine only: HOST=0.0.0.0 lets phones on the same network in)');
  } else if (host === '0.0.0.0' || host === '::') {
    const port = new URL(server.url).port;
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((net) => net && net.family === 'IPv4' && !net.internal)
      .map((net) => `http://${net!.address}:${port}`);
    if (lan.length > 0) lines.push(`  on this network: ${lan.join(', ')}`);
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
