/**
 * The Redis connection the rate limits are counted in, when the service is
 * given one (REDIS_URL): every process given the same Redis counts together,
 * so a client behind a load balancer meets one limit however its requests are
 * spread. While Redis cannot be reached the limits are not applied (the
 * service keeps answering), and that is written to the log once per outage.
 */
import { Redis } from 'ioredis';

import type { PgLogger } from './pg';

export function isRedisUrl(url: string): boolean {
  return /^rediss?:\/\//i.test(url);
}

/** Connects to `url` and waits until Redis answers; the address (which may hold a password) is never logged. */
export async function openRedis(url: string, logger: Pick<PgLogger, 'error' | 'warn'> & { info(message: string): void }): Promise<Redis> {
  if (!isRedisUrl(url)) throw new Error('REDIS_URL must be a Redis address (redis://host:port or rediss://…).');
  const redis = new Redis(url, {
    lazyConnect: true,
    // A command waits for a reconnection at most this long, then fails (and the request goes unlimited).
    maxRetriesPerRequest: 1,
    connectTimeout: 5_000,
    commandTimeout: 5_000,
    enableOfflineQueue: true,
  });
  let down = false;
  redis.on('error', (error: Error) => {
    if (down) return;
    down = true;
    logger.error({ err: { message: error.message } }, 'Redis cannot be reached; rate limits are not applied until it is back');
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    logger.info('Redis answers again; rate limits are applied');
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(`Redis at REDIS_URL could not be reached: ${(error as Error).message}`);
  }
  return redis;
}
