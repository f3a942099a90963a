/**
 * The main service's endpoints for deleting one's account, reporting posts
 * and comments, and blocking accounts; mounted by mainRoutes beside the others.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { PASSWORD_LENGTH } from '../../lib/rules';
import { originOf, Refusal, readTextForm } from '../http';
import { decoyHash, verifyPassword } from './auth';
import type { Limits } from './limits';
import { isReportReason, type ItemKind } from './moderation';
import type { Account, MainRepo } from './repo';
import { wireAuthor } from './wire';

export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const REPORT_THANKS = 'Thank you. We will review this.';
export const SUSPENDED = 'This account is suspended.';

export interface ModerationRoutesOptions {
  repo: MainRepo;
  mediaDir: string;
  photoFolder: string;
  now: () => number;
  limits: Limits;
  /** The signed-in account of a request; refuses guests. */
  signedIn(request: FastifyRequest): Promise<Account>;
  /** The same, counted against the account's write limit. */
  writer(request: FastifyRequest): Promise<Account>;
  idParam(request: FastifyRequest, name: string, what: string): number;
}

/**
 * Removes the uploaded photos of `userId`: the one the account names, and any
 * left behind by an upload that failed half-way (uploads are named after their
 * account's id, and ids are never given out again). Demo pictures live outside
 * the photo folder and are never touched.
 */
async function removePhotos(mediaDir: string, photoFolder: string, userId: number, photo: string | null): Promise<void> {
  const folder = join(mediaDir, photoFolder);
  const names = new Set<string>();
  if (photo?.startsWith(`${photoFolder}/`)) names.add(photo.slice(photoFolder.length + 1));
  const leftOver = await readdir(folder).catch(() => [] as string[]);
  for (const name of leftOver) if (name.startsWith(`${userId}-`)) names.add(name);
  await Promise.all([...names].map((name) => unlink(join(folder, name)).catch(() => undefined)));
}

export async function moderationRoutes(app: FastifyInstance, options: ModerationRoutesOptions): Promise<void> {
  const { repo, mediaDir, photoFolder, now, limits, signedIn, writer, idParam } = options;
  const moderation = repo.moderation;
  const write = limits.route('write');

  // The password guards the deletion as it guards a sign-in, and is limited alike.
  app.post('/profile/delete_account', limits.route('signIn'), async (request) => {
    const me = await signedIn(request);
    const password = (await readTextForm(request)).get('password') ?? '';
    if (!password) throw new Refusal(400, 'Please enter your password.');
    const login = await repo.findLogin(me.username);
    const matches = await verifyPassword(password.slice(0, PASSWORD_LENGTH.max), login?.id === me.id ? login.passwordHash : await decoyHash(), request.ip);
    if (!matches || login?.id !== me.id) {
      // A wrong password counts against the account as a failed sign-in does.
      await limits.signInFailed(request, `account ${me.id}`);
      throw new Refusal(403, 'That password is not right. Please try again.');
    }
    const deleted = await moderation.deleteAccount(me.id);
    if (deleted) await removePhotos(mediaDir, photoFolder, me.id, deleted.photo);
    return { status: 1, msg: ACCOUNT_DELETED };
  });

  const reportRoute = (kind: ItemKind, param: string) =>
    app.post(`/neo/report_${kind}/:${param}`, write, async (request) => {
      const me = await writer(request);
      const itemId = idParam(request, param, `${kind} id`);
      const reason = (await readTextForm(request)).get('reason');
      if (!isReportReason(reason)) throw new Refusal(400, 'Please choose why you report this.');
      const outcome = await moderation.report(me.id, kind, itemId, reason, now());
      if (outcome === 'missing') throw new Refusal(404, kind === 'post' ? 'This post no longer exists.' : 'This comment no longer exists.');
      if (outcome === 'own') throw new Refusal(400, `You cannot report your own ${kind}.`);
      // A second report of the same item by the same user counts once; the thanks are the same.
      return { status: 1, msg: REPORT_THANKS, already_reported: outcome === 'already-reported' ? 1 : 0 };
    });
  reportRoute('post', 'post_id');
  reportRoute('comment', 'comment_id');

  app.post('/profile/block_user/:user_id', write, async (request) => {
    const me = await writer(request);
    const userId = idParam(request, 'user_id', 'user id');
    if (userId === me.id) throw new Refusal(400, 'You cannot block yourself.');
    if (!(await moderation.block(me.id, userId, now()))) throw new Refusal(404, 'This user does not exist.');
    return { status: 1, msg: 'Blocked.' };
  });

  app.post('/profile/unblock_user/:user_id', write, async (request) => {
    const me = await writer(request);
    await moderation.unblock(me.id, idParam(request, 'user_id', 'user id'));
    return { status: 1, msg: 'Unblocked.' };
  });

  app.get('/profile/blocked_users', async (request) => {
    const me = await signedIn(request);
    const origin = originOf(request);
    return { status: 1, users: (await moderation.blockedAccounts(me.id)).map((user) => wireAuthor(user, origin)) };
  });
}
