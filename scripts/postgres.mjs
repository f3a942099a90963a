#!/usr/bin/env node
/**
 * A throwaway PostgreSQL for the tests: a private cluster in a temporary
 * directory, listening on a free loopback port, with password sign-in for the
 * superuser "vellumtide". Nothing of the machine's own clusters is used.
 *
 *   node scripts/postgres.mjs <command> [args...]
 *
 * starts a cluster, runs the command with VELLUMTIDE_TEST_PG=<url> in its
 * environment, stops the cluster and exits with the command's exit code.
 *
 * Settings: VELLUMTIDE_PG_BIN, the folder holding initdb, pg_ctl and postgres
 * (found on PATH, through pg_config or under /usr/lib/postgresql otherwise).
 *
 * PostgreSQL refuses to run as root: as root the cluster belongs to the user
 * "postgres" (or "nobody" where there is none) and its commands run through
 * runuser. The generated password never leaves the url handed to the caller.
 */
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SUPERUSER = 'vellumtide';
const START_ATTEMPTS = 3;
const LOG_TAIL_LINES = 25;
// Messages from our own commands in English, so failures can be told apart.
const commandEnv = { ...process.env, LC_ALL: 'C' };

const installHint =
  'PostgreSQL is missing: the tests need its server programs (initdb, pg_ctl, postgres). ' +
  'Install them with `apt-get install -y postgresql` (as root, or through sudo), ' +
  'or set VELLUMTIDE_PG_BIN to the folder that holds initdb.';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, extraDirs = []) {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), ...extraDirs];
  return dirs.find((dir) => isExecutable(path.join(dir, name)));
}

/** The folder holding initdb, pg_ctl and postgres. */
function findBinDir() {
  const setting = process.env.VELLUMTIDE_PG_BIN;
  if (setting) {
    if (!isExecutable(path.join(setting, 'initdb'))) {
      throw new Error(`VELLUMTIDE_PG_BIN is set to ${setting}, which holds no initdb. ${installHint}`);
    }
    return setting;
  }
  const fromPath = onPath('initdb');
  if (fromPath) return fromPath;
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8', env: commandEnv });
  const configured = pgConfig.status === 0 ? pgConfig.stdout.trim() : '';
  if (configured && isExecutable(path.join(configured, 'initdb'))) return configured;
  const base = '/usr/lib/postgresql';
  let versions = [];
  try {
    versions = fs.readdirSync(base).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    // no Debian packages of PostgreSQL
  }
  const newest = versions
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(base, version, 'bin'))
    .find((dir) => isExecutable(path.join(dir, 'initdb')));
  if (newest) return newest;
  throw new Error(installHint);
}

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** The user the cluster runs as when we are root; undefined otherwise. */
function serverUser() {
  if (process.getuid?.() !== 0) return undefined;
  const user = userIds('postgres') ?? userIds('nobody');
  if (!user) throw new Error('Running as root, and neither the user "postgres" nor "nobody" exists to run PostgreSQL.');
  return user;
}

function shellQuote(value) {
  return `'${String(value).replaceAll("'", "'\\''")}'`;
}

/** The command line that runs `file args` as `user` (or directly). */
function commandFor(user, file, args) {
  if (!user) return [file, args];
  const runuserDir = onPath('runuser', ['/usr/sbin', '/sbin']);
  if (runuserDir) return [path.join(runuserDir, 'runuser'), ['-u', user.name, '--', file, ...args]];
  return ['su', ['-s', '/bin/sh', user.name, '-c', [file, ...args].map(shellQuote).join(' ')]];
}

function run(user, file, args, cwd) {
  const [command, argv] = commandFor(user, file, args);
  return new Promise((resolve) => {
    const child = spawn(command, argv, { cwd, env: commandEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: null, output: `${output}${error.message}\n` }));
    child.on('close', (status) => resolve({ status, output }));
  });
}

function runSync(user, file, args, cwd) {
  const [command, argv] = commandFor(user, file, args);
  return spawnSync(command, argv, { cwd, env: commandEnv, stdio: 'ignore' });
}

function chownTree(target, user) {
  fs.chownSync(target, user.uid, user.gid);
  if (fs.statSync(target).isDirectory()) {
    for (const entry of fs.readdirSync(target)) chownTree(path.join(target, entry), user);
  }
}

function tail(text, lines = LOG_TAIL_LINES) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

function readLog(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** A free port on 127.0.0.1, for a throwaway server. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no port was assigned'))));
    });
  });
}

function pgVersion(binDir) {
  const result = spawnSync(path.join(binDir, 'pg_ctl'), ['--version'], { encoding: 'utf8', env: commandEnv });
  return /\(PostgreSQL\)\s+(\S+)/.exec(result.stdout ?? '')?.[1] ?? 'unknown version';
}

// Clusters of this process not yet removed; stopped when the process ends.
const clusters = new Set();
const exitSignals = ['SIGINT', 'SIGTERM'];

function onExit() {
  for (const cluster of clusters) cluster.removeSync();
}

function onSignal(signal) {
  onExit();
  detachHandlers();
  // Without other listeners the signal ends the process as it would have.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function attachHandlers() {
  if (clusters.size !== 1) return;
  process.on('exit', onExit);
  for (const signal of exitSignals) process.on(signal, onSignal);
}

function detachHandlers() {
  process.off('exit', onExit);
  for (const signal of exitSignals) process.off(signal, onSignal);
}

function forget(cluster) {
  clusters.delete(cluster);
  if (clusters.size === 0) detachHandlers();
}

/** Starts a private PostgreSQL cluster on a free loopback port; `options.durable` leaves fsync and synchronous commits on. */
export async function startThrowawayPostgres(options = {}) {
  const log = options.log ?? (() => {});
  const began = process.hrtime.bigint();
  const binDir = findBinDir();
  const bin = (name) => path.join(binDir, name);
  const user = serverUser();

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-pg-'));
  const dataDir = path.join(dir, 'data');
  const socketDir = path.join(dir, 'socket');
  const logFile = path.join(dir, 'server.log');
  const pwFile = path.join(dir, 'pwfile');
  const pidFile = path.join(dataDir, 'postmaster.pid');

  let removed = false;
  const cluster = {
    // Synchronous, for the process's last moments.
    removeSync() {
      if (removed) return;
      removed = true;
      if (fs.existsSync(pidFile)) runSync(user, bin('pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], dir);
      fs.rmSync(dir, { recursive: true, force: true });
      forget(cluster);
    },
  };
  clusters.add(cluster);
  attachHandlers();

  const fail = (message) => {
    cluster.removeSync();
    return new Error(message);
  };

  const password = crypto.randomBytes(18).toString('base64url');
  try {
    fs.mkdirSync(socketDir, { mode: 0o700 });
    fs.writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
    if (user) chownTree(dir, user);
  } catch (error) {
    throw fail(`Could not prepare ${dir} for PostgreSQL: ${error.message}`);
  }

  const initdb = (locale) =>
    run(
      user,
      bin('initdb'),
      ['-D', dataDir, '-U', SUPERUSER, '--auth=scram-sha-256', `--pwfile=${pwFile}`, '-E', 'UTF8', `--locale=${locale}`, '--no-sync'],
      dir,
    );
  let init;
  try {
    init = await initdb('C.UTF-8');
    if (init.status !== 0 && /locale/i.test(init.output)) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      init = await initdb('C');
    }
  } finally {
    fs.rmSync(pwFile, { force: true });
  }
  if (init.status !== 0) throw fail(`initdb failed:\n${tail(init.output)}`);

  // Tests need no durability; `durable` keeps PostgreSQL's own settings (for the benchmarks).
  const speed = options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'];
  const serverOptionsFor = (port) =>
    [`-p ${port}`, `-k ${shellQuote(socketDir)}`, '-c listen_addresses=127.0.0.1', ...speed, '-c max_connections=300'].join(' ');
  const startOn = (port) =>
    run(user, bin('pg_ctl'), ['-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', serverOptionsFor(port), 'start'], dir);

  let port;
  for (let attempt = 1; ; attempt++) {
    try {
      port = await freePort();
    } catch (error) {
      throw fail(`Could not find a free port on 127.0.0.1: ${error.message}`);
    }
    fs.rmSync(logFile, { force: true });
    const start = await startOn(port);
    if (start.status === 0) break;
    const serverLog = readLog(logFile);
    // A server half up (a start that timed out) goes down before a retry or the clean-up.
    if (fs.existsSync(pidFile)) runSync(user, bin('pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], dir);
    const portTaken = /Address already in use|could not create any TCP\/IP sockets/.test(serverLog);
    if (portTaken && attempt < START_ATTEMPTS) continue;
    throw fail(
      `PostgreSQL did not start on 127.0.0.1:${port}:\n${tail(start.output)}\n` +
        `Server log:\n${tail(serverLog)}`,
    );
  }

  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  log(`PostgreSQL ${pgVersion(binDir)} for the tests on 127.0.0.1:${port} (up in ${seconds.toFixed(1)} s)`);

  let stopping;
  const stop = () => {
    stopping ??= (async () => {
      if (removed) return;
      let result = await run(user, bin('pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], dir);
      if (result.status !== 0 && fs.existsSync(pidFile)) {
        result = await run(user, bin('pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], dir);
      }
      const stillRunning = result.status !== 0 && fs.existsSync(pidFile);
      removed = true;
      fs.rmSync(dir, { recursive: true, force: true });
      forget(cluster);
      if (stillRunning) throw new Error(`PostgreSQL on 127.0.0.1:${port} did not stop:\n${tail(result.output)}`);
    })();
    return stopping;
  };

  /**
   * A fast stop (every connection cut, open transactions rolled back) and a
   * start again on the same port, as a failover or a restart does to clients.
   */
  const restart = async () => {
    const stopped = await run(user, bin('pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], dir);
    if (stopped.status !== 0) throw new Error(`PostgreSQL on 127.0.0.1:${port} did not stop:\n${tail(stopped.output)}`);
    const started = await startOn(port);
    if (started.status !== 0) {
      throw new Error(`PostgreSQL did not start again on 127.0.0.1:${port}:\n${tail(started.output)}\nServer log:\n${tail(readLog(logFile))}`);
    }
  };

  /** The server's processes: the postmaster first, then the backends and workers it started. */
  const serverPids = () => {
    const postmaster = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
    const children = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          // The parent pid is the fourth field, after the command in parentheses.
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [postmaster, ...children];
  };
  const signalAll = (pids, signal) => {
    for (const pid of pids) {
      try {
        process.kill(pid, signal);
      } catch {
        // gone already
      }
    }
  };
  let frozen = [];
  /** Stops every process of the server (SIGSTOP), as a hung server or a cut network looks to its clients. */
  const freeze = () => {
    frozen = serverPids();
    signalAll(frozen, 'SIGSTOP');
  };
  /** Lets the frozen server run on (SIGCONT). */
  const thaw = () => {
    signalAll([...frozen].reverse(), 'SIGCONT');
    frozen = [];
  };

  return {
    url: `postgresql://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    port,
    restart,
    freeze,
    thaw,
    pids: serverPids,
    stop: async () => {
      if (frozen.length > 0) thaw();
      return stop();
    },
  };
}

async function main(argv) {
  if (argv.length === 0) {
    process.stderr.write('Usage: node scripts/postgres.mjs <command> [args...]\n');
    return 2;
  }
  let pg;
  try {
    pg = await startThrowawayPostgres({ log: (line) => process.stderr.write(`${line}\n`) });
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
  const [command, ...args] = argv;
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, VELLUMTIDE_TEST_PG: pg.url } });
  // A signal to us goes to the command as well; the cluster is stopped on the way out either way.
  const forward = (signal) => child.kill(signal);
  for (const signal of exitSignals) process.on(signal, forward);
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      process.stderr.write(`Could not run ${command}: ${error.message}\n`);
      resolve(127);
    });
    child.on('exit', (status, signal) => resolve(status ?? 128 + (os.constants.signals[signal] ?? 0)));
  });
  for (const signal of exitSignals) process.off(signal, forward);
  try {
    await pg.stop();
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    return code === 0 ? 1 : code;
  }
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // No top-level await: the tests load this module through a CommonJS transform.
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
