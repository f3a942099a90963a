/**
 * Work that takes a thread of libuv's pool (scrypt, picture decoding) runs a
 * few at a time: the pool has four threads by default, and file reads (media,
 * the web app) need some of them too. The rest waits its turn.
 */

/** A queue that runs at most `atOnce` tasks at a time, in the order they came. */
export function turns(atOnce: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/** Threads of libuv's pool that such work may hold at once: half of them, at least one. */
export const POOL_SHARE = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE || 4) / 2));
