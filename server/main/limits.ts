/**
 * Rate limits of the main service (@fastify/rate-limit): sign-in,
 * registration, token refresh and every write, each per address (checked
 * before the body is read) and per account (checked once the request says
 * which account it is about). Over a limit the request is refused with a 429
 * and the message below, like any other refusal.
 *
 * Sign-in counts only failed attempts against an account, by the account
 * itself (whatever name or address it was tried by), and a correct password
 * always passes: someone guessing cannot keep the owner out.
 *
 * The counts are kept in this process, or in Redis when the service is given
 * one, so that every process behind a load balancer counts together.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

import { Refusal } from '../http';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

export type LimitKind = 'signIn' | 'register' | 'refresh' | 'write';

/** Requests a minute, per address and per account. */
export const LIMITS: Record<LimitKind, { address: number; account: number }> = {
  // Guessing passwords: a person mistypes a few times, a script tries hundreds.
  // Per account: failed attempts only.
  signIn: { address: 30, account: 10 },
  // Per account: sign-ups of one user name.
  register: { address: 10, account: 5 },
  // Per account: refreshes of one token.
  refresh: { address: 60, account: 10 },
  // Posts, comments, likes, deletions, photos and the copy and share counters;
  // many people may share one address.
  write: { address: 600, account: 120 },
};

const WINDOW_MS = 60_000;

export interface Limits {
  /** The route options that count a request per address; empty when limits are off. */
  route(kind: LimitKind): { config?: { rateLimit: { max: number; timeWindow: number } } };
  /** Counts a request against `account` (any text naming it); refuses it when over the limit. */
  account(kind: LimitKind, request: FastifyRequest, account: string | number): Promise<void>;
  /** Counts a failed sign-in against `account`; refuses it with a 429 once the account is over its limit. */
  signInFailed(request: FastifyRequest, account: string | number): Promise<void>;
}

const refusal = () => new Refusal(429, TOO_MANY_ATTEMPTS);

/**
 * Sets up the limits on `app` (the main service's scope); with `enabled` false
 * nothing is limited. With `redis` the counts live there, shared by every
 * process given the same Redis.
 */
export async function installLimits(app: FastifyInstance, enabled: boolean, redis?: Redis): Promise<Limits> {
  if (!enabled) return { route: () => ({}), account: async () => undefined, signInFailed: async () => undefined };
  await app.register(fastifyRateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    errorResponseBuilder: refusal,
    // With Redis unreachable, requests go through unlimited rather than fail.
    ...(redis ? { redis, nameSpace: 'vellumtide-limit:', skipOnError: true } : {}),
  });
  const accountKeys = new WeakMap<FastifyRequest, string>();
  const checks = Object.fromEntries(
    (Object.keys(LIMITS) as LimitKind[]).map((kind) => [
      kind,
      app.createRateLimit({
        max: LIMITS[kind].account,
        timeWindow: WINDOW_MS,
        keyGenerator: (request) => `${kind} ${accountKeys.get(request) ?? ''}`,
      }),
    ]),
  ) as Record<LimitKind, ReturnType<FastifyInstance['createRateLimit']>>;
  return {
    route: (kind) => ({ config: { rateLimit: { max: LIMITS[kind].address, timeWindow: WINDOW_MS } } }),
    account: async (kind, request, account) => {
      accountKeys.set(request, String(account));
      const result = await checks[kind](request);
      if (!result.isAllowed && result.isExceeded) throw refusal();
    },
    signInFailed: async (request, account) => {
      accountKeys.set(request, String(account));
      const result = await checks.signIn(request);
      if (!result.isAllowed && result.isExceeded) throw refusal();
    },
  };
}
