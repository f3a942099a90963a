/**
 * Work that takes a thread of libuv's pool (password hashing, picture
 * decoding) goes through one queue: the pool has four threads by default, and
 * file reads (media, the web app) need some of them too, so such work holds
 * at most half of them and the rest waits its turn.
 *
 * The wait list is short and shared fairly between client addresses: each
 * address may have only a few tasks waiting, and when the list is full a
 * newcomer from an address with fewer waiting takes the place of the newest
 * task of an address with the most (of those, the one that has had most tasks
 * run lately, so that a flood's addresses push out one another and not someone
 * who has just come). Waiting tasks run address by address in turn,
 * so a flood from a few addresses delays someone else's sign-in by about one
 * task per flooding address, however long the flood. A task that finds no room
 * (or loses its place) is refused at once with a 503.
 */
import { Refusal } from './http';

export const BUSY = 'The service is busy. Please try again in a moment.';

export interface TurnOptions {
  /** Tasks that may wait at once, all addresses together. */
  waiting: number;
  /** Tasks one address may have waiting at once. */
  waitingPerAddress: number;
}

interface Waiting {
  start: () => void;
  refuse: (error: Refusal) => void;
}

export interface Turns {
  /** Runs `work` when a thread is free, for the client at `address`; refused with a 503 when the wait list has no room. */
  <T>(address: string, work: () => Promise<T>): Promise<T>;
  /** Tasks running and waiting now. */
  readonly load: { running: number; waiting: number };
  /** Whether a task of `address` would be refused now, its wait list being full: the caller may refuse before doing the work that leads up to it. */
  refuses(address: string): boolean;
}

/** A queue that runs at most `atOnce` tasks at a time, fairly by address, with a bounded wait list. */
export function turns(atOnce: number, options: TurnOptions): Turns {
  let running = 0;
  let waitingCount = 0;
  /** Tasks started lately, per address. */
  let served = new Map<string, number>();
  let servedSince = Date.now();
  const servedOf = (address: string) => served.get(address) ?? 0;
  /** Waiting tasks per address, oldest first; addresses in the order they take their turns. */
  const queues = new Map<string, Waiting[]>();

  const busy = () => new Refusal(503, BUSY);

  const startNext = () => {
    // The address first in line runs its oldest task and goes to the back of the line.
    const first = queues.entries().next();
    if (first.done) {
      running--;
      return;
    }
    const [address, queue] = first.value;
    const task = queue.shift() as Waiting;
    waitingCount--;
    countStart(address);
    queues.delete(address);
    if (queue.length > 0) queues.set(address, queue);
    task.start();
  };

  const countStart = (address: string) => {
    const now = Date.now();
    // Counted afresh every minute, and sooner should very many addresses have come meanwhile.
    if (now - servedSince > 60_000 || served.size >= 10_000) {
      served = new Map();
      servedSince = now;
    }
    served.set(address, servedOf(address) + 1);
  };

  /** Makes room for a task of `address`, refusing the newest task of an address with more waiting; false when there is none. */
  const makeRoom = (address: string): boolean => {
    const mine = queues.get(address)?.length ?? 0;
    let heaviest: [string, Waiting[]] | undefined;
    // Of the addresses with most waiting, the one that has had most run lately.
    for (const entry of queues) {
      if (!heaviest || entry[1].length > heaviest[1].length || (entry[1].length === heaviest[1].length && servedOf(entry[0]) >= servedOf(heaviest[0]))) {
        heaviest = entry;
      }
    }
    // It gives up a place where that evens the shares out, or where it has had more turns than the newcomer's.
    if (!heaviest) return false;
    const [heavyAddress, queue] = heaviest;
    if (!(queue.length > mine + 1 || (queue.length === mine + 1 && servedOf(heavyAddress) > servedOf(address)))) return false;
    (queue.pop() as Waiting).refuse(busy());
    waitingCount--;
    if (queue.length === 0) queues.delete(heavyAddress);
    return true;
  };

  const run = (async <T>(address: string, work: () => Promise<T>): Promise<T> => {
    if (running >= atOnce) {
      const mine = queues.get(address)?.length ?? 0;
      if (mine >= options.waitingPerAddress) throw busy();
      if (waitingCount >= options.waiting && !makeRoom(address)) throw busy();
      await new Promise<void>((start, refuse) => {
        const queue = queues.get(address) ?? [];
        queue.push({ start, refuse });
        queues.set(address, queue);
        waitingCount++;
      });
    } else {
      running++;
      countStart(address);
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      startNext();
    }
  }) as Turns;
  Object.defineProperty(run, 'load', { get: () => ({ running, waiting: waitingCount }) });
  run.refuses = (address: string) => running >= atOnce && (queues.get(address)?.length ?? 0) >= options.waitingPerAddress;
  return run;
}

/** Threads of libuv's pool that such work may hold at once: half of them, at least one. */
export const POOL_SHARE = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE || 4) / 2));

/** The one queue of this process for work on the thread pool: a wait list of eight tasks a thread, four an address. */
export const poolTurns = turns(POOL_SHARE, { waiting: 8 * POOL_SHARE, waitingPerAddress: 4 });
