/**
 * The main service's endpoints, mounted under /api_v2: accounts, the
 * timeline, posts, likes, comments and profile photos.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { randomBytes } from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { userNameKey } from '../../lib/nameKey';
import {
  COMMENT_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  FULL_NAME_MAX_LENGTH,
  isEmailAddress,
  PASSWORD_LENGTH,
  POST_LENGTH,
  SERVICE_MESSAGES,
  USER_NAME_LENGTH,
} from '../../lib/rules';
import { hasForbiddenControl, hasVisibleCharacter, INVISIBLE_IN_NAME, normaliseUserName, userNameProblem } from '../../lib/textRules';
import { displayText } from '../../lib/text';
import { sendKept, type KeptReply } from '../compression';
import { CONTROL_CHARACTERS, Refusal, originOf, parseId, readTextForm, readUpload } from '../http';
import { BUSY, poolTurns } from '../turns';
import { reencodePhoto, writeDurably } from '../pictures';
import { bearerToken, decoyHash, hashPassword, hashToken, newToken, verifyPassword } from './auth';
import { installLimits } from './limits';
import { moderationRoutes, SUSPENDED } from './moderationRoutes';
import { PHOTO_FOLDER } from './uploads';
import type { ModerationReads } from './moderation';
import type { Account, MainRepo } from './repo';
import type { ThreadPage } from './threads';
import { mediaUrl, ONE_POST_REPLY, postJsonHead, wireAuthor, wirePostHead } from './wire';

export const PAGE_SIZE = 10;
export const POST_MIN_LENGTH = POST_LENGTH.min;
export const POST_MAX_LENGTH = POST_LENGTH.max;
const USERNAME = USER_NAME_LENGTH;
const PASSWORD = PASSWORD_LENGTH;
const EMAIL_MAX = EMAIL_MAX_LENGTH;

const SIGN_IN_AGAIN = 'Please sign in again.';
const USERNAME_TAKEN = 'This user name is already taken. Please choose another.';
const POST_GONE = 'This post no longer exists.';
/** How long a token lives on once a refresh has replaced it: a second tab, or a client that missed the reply, still gets through. */
export const REFRESH_GRACE_MS = 2 * 60 * 1000;

export interface MainRoutesOptions {
  repo: MainRepo;
  /** The folder served as /api_v2/media/. */
  mediaDir: string;
  /** Where uploads are written before they are renamed into the media folder; not served. */
  uploadsDir: string;
  tokenTtlMs: number;
  now: () => number;
  /** Rate limits on sign-in, registration, refresh and writes (on by default). */
  rateLimits?: boolean;
  /** Where the rate limits are counted, shared with other processes; in this process when absent. */
  redis?: Redis;
}

/**
 * Post and comment text as the app shows it (escapes undone); refused when it
 * holds a control character other than line break and tab.
 */
function shownText(escaped: string): string {
  const shown = displayText(escaped);
  if (hasForbiddenControl(shown)) throw new Refusal(400, CONTROL_CHARACTERS);
  return shown;
}

/**
 * Comments a thread reply carries at most: the newest the viewer may see, the
 * older ones a page at a time after them. A phone shows about 6 between the
 * post panel and the input bar (some 400 points of an 850-point screen, a
 * comment 60 to 70), so a page is some 8 screens of reading; the app asks for
 * the next one when the view comes within 100 points of the top and keeps the
 * view where it was, so reading on upwards costs one round trip every 50
 * comments. A page of 50 (about 7 KB) answers in about the time of a short
 * thread on either store; on PostgreSQL, which works out what each viewer may
 * see and serialises row by row, 200 cost 40% of its rate and 100 up to a third.
 */
export const THREAD_PAGE = 50;

/**
 * Page numbers served by number at most. A page past it would cost a walk over
 * every post before it; a reader goes on after the last post it holds
 * (`after`) instead, at the cost of page 0. A list that ends before this page
 * answers any page past it empty, as ever.
 */
export const PAGE_NUMBER_LIMIT = 100;
export const PAGE_TOO_DEEP = `Pages past ${PAGE_NUMBER_LIMIT} are not given by number. Ask for the posts after the last one you hold (after=<post id>).`;

const NONE_LIKED: ReadonlySet<number> = new Set();
const NO_IDS: ReadonlySet<number> = new Set();
/** Pages of nothing the viewer may see that one list request goes past at most. */
const PAGES_SKIPPED_AT_MOST = 20;

export async function mainRoutes(app: FastifyInstance, { repo, mediaDir, uploadsDir, tokenTtlMs, now, rateLimits = true, redis }: MainRoutesOptions) {
  const limits = await installLimits(app, rateLimits, redis);
  /** Who may see what, read once for each request however often it asks. */
  const moderationReads = new WeakMap<FastifyRequest, ModerationReads>();
  const moderation = (request: FastifyRequest): ModerationReads => {
    let reads = moderationReads.get(request);
    if (!reads) {
      reads = repo.moderation.reads();
      moderationReads.set(request, reads);
    }
    return reads;
  };
  const viewer = async (request: FastifyRequest): Promise<Account | undefined> => {
    const token = bearerToken(request.headers.authorization);
    const account = token ? await repo.sessionAccount(hashToken(token), now()) : undefined;
    // This process keeps sessions in memory when it is the store's only writer; an
    // account suspended by the operator's tool (another process) ends there too.
    if (account && !repo.shared && !(await moderation(request).accountActive(account.id))) return undefined;
    return account;
  };
  const signedIn = async (request: FastifyRequest): Promise<Account> => {
    const account = await viewer(request);
    if (!account) throw new Refusal(401, SIGN_IN_AGAIN);
    return account;
  };
  /** The signed-in account of a write, counted against its limit. */
  const writer = async (request: FastifyRequest): Promise<Account> => {
    const account = await signedIn(request);
    await limits.account('write', request, account.id);
    return account;
  };
  const write = limits.route('write');
  const issueToken = async (userId: number): Promise<string> => {
    const token = newToken();
    const at = now();
    await repo.createSession(userId, hashToken(token), at, at + tokenTtlMs);
    return token;
  };
  const idParam = (request: FastifyRequest, name: string, what: string): number => {
    const id = parseId((request.params as Record<string, unknown>)[name]);
    if (id === undefined) throw new Refusal(400, `That ${what} is not valid.`);
    return id;
  };
  /** An optional query parameter holding an id; undefined when absent. */
  const idQuery = (request: FastifyRequest, name: string, what: string): number | undefined => {
    const value = (request.query as Record<string, unknown>)[name];
    if (value === undefined) return undefined;
    const id = parseId(value);
    if (id === undefined) throw new Refusal(400, `That ${what} is not valid.`);
    return id;
  };

  await moderationRoutes(app, { repo, mediaDir, photoFolder: PHOTO_FOLDER, now, limits, signedIn, writer, idParam });

  // A trivial route: liveness checks and the load benchmark's baseline.
  app.get('/ping', async () => ({ status: 1 }));

  // Accounts

  app.post('/auth/register', limits.route('register'), async (request, reply) => {
    const form = await readTextForm(request);
    const email = form.get('email') ?? '';
    const username = normaliseUserName(form.get('username') ?? '');
    const password = form.get('password') ?? '';
    const name = (form.get('name') ?? '').trim();
    if (!email || !username || !password || !hasVisibleCharacter(name)) throw new Refusal(400, 'All fields are required.');
    if (username.length < USERNAME.min || username.length > USERNAME.max) {
      throw new Refusal(400, SERVICE_MESSAGES.userNameLength);
    }
    const nameProblem = userNameProblem(username);
    if (nameProblem && nameProblem !== INVISIBLE_IN_NAME) throw new Refusal(400, nameProblem);
    await limits.account('register', request, userNameKey(username));
    // A name that passes for one in use is refused as taken, invisible characters and all.
    const lookalike = await repo.findLogin(username);
    if (lookalike && userNameKey(lookalike.username) === userNameKey(username)) throw new Refusal(409, USERNAME_TAKEN);
    if (nameProblem) throw new Refusal(400, nameProblem);
    if (password.length < PASSWORD.min) throw new Refusal(400, SERVICE_MESSAGES.passwordTooShort);
    if (password.length > PASSWORD.max) throw new Refusal(400, SERVICE_MESSAGES.passwordTooLong);
    if (!isEmailAddress(email)) throw new Refusal(400, SERVICE_MESSAGES.invalidEmail);
    if (name.length > FULL_NAME_MAX_LENGTH) throw new Refusal(400, SERVICE_MESSAGES.nameTooLong);

    const passwordHash = await hashPassword(password, request.ip);
    const created = await repo.createAccount({ username, email, name, passwordHash, createdAt: now() });
    if (created === 'username-taken') throw new Refusal(409, USERNAME_TAKEN);
    if (created === 'email-taken') throw new Refusal(409, 'An account with this e-mail address already exists.');
    return reply.send({ status: 1, user: created.username, msg: 'Your account has been created.' });
  });

  app.post('/auth/login', limits.route('signIn'), async (request, reply) => {
    // An address whose sign-ins already fill their share of the wait list is answered at once, before its form is read.
    if (poolTurns.refuses(request.ip)) throw new Refusal(503, BUSY);
    const form = await readTextForm(request);
    const identifier = form.get('username') || form.get('email') || '';
    const password = form.get('password') ?? '';
    if (!identifier || !password) throw new Refusal(400, 'Please enter your user name or e-mail address and your password.');
    const account = identifier.length <= EMAIL_MAX && password.length <= PASSWORD.max ? await repo.findLogin(identifier) : undefined;
    const matches = await verifyPassword(password.slice(0, PASSWORD.max), account?.passwordHash ?? (await decoyHash()), request.ip);
    if (!account || !matches) {
      // Failures count against the account, by whichever name or address it was tried.
      await limits.signInFailed(request, account ? `account ${account.id}` : `name ${userNameKey(identifier)}`);
      throw new Refusal(401, 'Invalid username or password.');
    }
    if (await repo.moderation.isSuspended(account.id)) throw new Refusal(403, SUSPENDED);
    const origin = originOf(request);
    return reply.send({
      status: 1,
      msg: 'Signed in.',
      user: {
        id: account.id,
        access_token: await issueToken(account.id),
        fullname: account.name,
        username: account.username,
        email: account.email,
        photo_url: mediaUrl(origin, account.photo),
      },
    });
  });

  app.post('/auth/refresh', limits.route('refresh'), async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    await limits.account('refresh', request, hashToken(token));
    const fresh = newToken();
    const at = now();
    if (!token || !(await repo.replaceSession(hashToken(token), hashToken(fresh), at, at + tokenTtlMs, at + REFRESH_GRACE_MS))) {
      throw new Refusal(401, 'Your session has ended. Please sign in again.');
    }
    return reply.send({ status: 1, msg: 'Session renewed.', access_token: fresh });
  });

  // Signing out revokes the token it is sent with; a token already gone is signed out all the same.
  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await repo.deleteSession(hashToken(token));
    return reply.send({ status: 1, msg: 'Signed out.' });
  });

  app.post('/auth/me', async (request, reply) => {
    const account = await signedIn(request);
    return reply.send({ status: 1, ...wireAuthor(account, originOf(request)), username: account.username, email: account.email });
  });

  // Post lists

  // When this process is the store's only writer, a page's posts are kept as
  // their reply carries them, without the viewer's like, until the store
  // changes what they show (cache.ts). A viewer's page is then the kept posts
  // with that viewer's likes filled in.
  const cache = repo.cache;

  /**
   * The reply of a post list as its JSON text, written here from each post's
   * kept text and the viewer's like; `extra` is the fields that follow the posts.
   */
  const postList = async (
    request: FastifyRequest,
    query: { authorId?: number; viewerId: number | null },
    extra = '',
    /** Where a page that showed nothing to this viewer goes on from, and how many such pages came before. */
    skipped?: { after: number; pages: number },
  ): Promise<string> => {
    const page = idParam(request, 'page', 'page number');
    // The post the reader holds last; the page then follows it, whatever its number.
    const after = skipped?.after ?? idQuery(request, 'after', 'post id');
    const offset = page * PAGE_SIZE;
    const origin = originOf(request);
    const list = query.authorId ?? 'all';
    if (after === undefined && page > PAGE_NUMBER_LIMIT) {
      // Whether the list reaches past the limit at all: one post at a bounded depth, kept as a page of
      // the list (so forgotten when a post of the list comes or goes), whatever page number was asked.
      const probe = `${origin} ${list} past the limit`;
      let past = cache?.pages.get(probe);
      if (!past) {
        const version = cache?.version ?? 0;
        const posts = await repo.listPosts({ authorId: query.authorId, viewerId: null, limit: 1, offset: (PAGE_NUMBER_LIMIT + 1) * PAGE_SIZE });
        const heads = posts === 'unknown-post' ? [] : posts.map((post) => wirePostHead(post, origin));
        past = { list, posts: heads, json: [] };
        cache?.keepPage(probe, past, version);
      }
      if (past.posts.length > 0) throw new Refusal(400, PAGE_TOO_DEEP);
      return `{"status":1,"page":${page},"posts":[]${extra}}`;
    }
    const name = `${origin} ${list} ${after === undefined ? page : `after ${after}`}`;
    let kept = cache?.pages.get(name);
    let liked: ReadonlySet<number> | undefined;
    if (!kept) {
      const version = cache?.version ?? 0;
      // Read afresh every time, the posts come with the viewer's likes; kept, without.
      const viewerId = cache ? null : query.viewerId;
      // A page number so large that its first post is past any store is a page past the end.
      const posts =
        after !== undefined || Number.isSafeInteger(offset)
          ? await repo.listPosts({ authorId: query.authorId, viewerId, limit: PAGE_SIZE, offset, after })
          : [];
      if (posts === 'unknown-post') throw new Refusal(400, 'That post id is not valid.');
      const heads = posts.map((post) => wirePostHead(post, origin));
      kept = { list, posts: heads, json: heads.map(postJsonHead) };
      if (cache) cache.keepPage(name, kept, version);
      else liked = new Set(posts.filter((post) => post.liked).map((post) => post.id));
    }
    const ids = kept.posts.map((post) => post.id);
    liked ??= query.viewerId === null || ids.length === 0 ? NONE_LIKED : new Set(await repo.likedAmong(query.viewerId, ids));
    // What the viewer blocked, and what is held back from everyone, is read afresh for every page; one's own posts always show.
    const unseen = query.authorId !== undefined && query.authorId === query.viewerId ? NO_IDS : await moderation(request).unseen('post', query.viewerId, ids);
    const shown: string[] = [];
    for (const [i, id] of ids.entries()) if (!unseen.has(id)) shown.push(`${kept.json[i]}${liked.has(id) ? 1 : 0}}`);
    // A full page of which the viewer may see nothing (an author they blocked wrote it all) is no end of
    // the list: the posts after it come instead. The reader asks for the next page after the last post it
    // holds, so nothing is shown twice; a reader that counts pages gets this only for its first page.
    const skippedPages = skipped?.pages ?? 0;
    if (shown.length === 0 && ids.length === PAGE_SIZE && (after !== undefined || page === 0) && skippedPages < PAGES_SKIPPED_AT_MOST) {
      const last = ids.at(-1);
      if (last !== undefined) return postList(request, query, extra, { after: last, pages: skippedPages + 1 });
    }
    return `{"status":1,"page":${page},"posts":[${shown.join(',')}]${extra}}`;
  };
  const sendJson = (reply: FastifyReply, json: string) => reply.type('application/json; charset=utf-8').send(json);

  app.get('/neo/get_timeline/:page', async (request, reply) => {
    const account = await viewer(request);
    return sendJson(reply, await postList(request, { viewerId: account?.id ?? null }));
  });

  app.get('/neo/get_timeline_for_auth/:page', async (request, reply) =>
    sendJson(reply, await postList(request, { viewerId: (await signedIn(request)).id })),
  );

  app.get('/neo/get_my_posts/:page', async (request, reply) => {
    const me = await signedIn(request);
    return sendJson(reply, await postList(request, { authorId: me.id, viewerId: me.id }));
  });

  app.get('/profile/view_user_profile/:user_id/:page', async (request, reply) => {
    const me = await signedIn(request);
    const author = await repo.findAccount(idParam(request, 'user_id', 'user id'));
    if (!author) throw new Refusal(404, 'This user does not exist.');
    const user = JSON.stringify(wireAuthor(author, originOf(request)));
    return sendJson(reply, await postList(request, { authorId: author.id, viewerId: me.id }, `,"user":${user}`));
  });

  // One post, for its own address: the record a list row holds, with the viewer's like.
  app.get('/neo/get_post/:post_id', { schema: { response: { 200: ONE_POST_REPLY } } }, async (request) => {
    const account = await viewer(request);
    const viewerId = account?.id ?? null;
    const post = await repo.findPost(idParam(request, 'post_id', 'post id'), viewerId);
    // What the viewer blocked, or what is held back from everyone, is gone for them; one's own post never is.
    const hidden = post !== undefined && post.author.id !== viewerId && (await moderation(request).unseen('post', viewerId, [post.id])).has(post.id);
    if (!post || hidden) throw new Refusal(404, POST_GONE);
    return { status: 1, post: { ...wirePostHead(post, originOf(request)), auth_user_liked: post.liked ? 1 : 0 } };
  });

  // Actions on a post

  app.post('/neo/like_unlike/:post_id', write, async (request) => {
    const me = await writer(request);
    const postId = idParam(request, 'post_id', 'post id');
    // The state the user wants, or a toggle when the client names none.
    const wanted = (request.query as Record<string, unknown>).liked;
    if (wanted !== undefined && wanted !== '0' && wanted !== '1') throw new Refusal(400, 'That like state is not valid: send liked=1 or liked=0.');
    const result = await repo.setLike(postId, me.id, wanted === undefined ? undefined : wanted === '1', now());
    if (!result) throw new Refusal(404, POST_GONE);
    return { status: 1, msg: result.liked ? 'Liked.' : 'Like removed.', liked: result.liked ? 1 : 0, total_likes: result.totalLikes };
  });

  for (const kind of ['copied', 'shared'] as const) {
    app.post(`/neo/post_${kind}/:post_id`, write, async (request) => {
      const total = await repo.countUse(idParam(request, 'post_id', 'post id'), kind);
      if (total === undefined) throw new Refusal(404, POST_GONE);
      return { status: 1, msg: 'Counted.', [`total_${kind}`]: total };
    });
  }

  app.delete('/neo/delete_post/:post_id', write, async (request) => {
    const me = await writer(request);
    const outcome = await repo.deletePost(idParam(request, 'post_id', 'post id'), me.id);
    if (outcome === 'missing') throw new Refusal(404, POST_GONE);
    if (outcome === 'forbidden') throw new Refusal(403, 'You can delete only your own posts.');
    return { status: 1, msg: 'Your post has been deleted.' };
  });

  // Comments

  const keptReplies = new WeakMap<ThreadPage, KeptReply>();

  app.get('/neo/get_post_comments/:post_id', async (request, reply) => {
    const me = await signedIn(request);
    const postId = idParam(request, 'post_id', 'post id');
    // The newest comments, or those just older than the one the reader holds first.
    const before = idQuery(request, 'before', 'comment id');
    // Comments of accounts the viewer blocked, and those held back from all but their author, are left out.
    const page = await repo.threadPage({ postId, limit: THREAD_PAGE, before, viewerId: me.id, origin: originOf(request) });
    if (!page) throw new Refusal(404, POST_GONE);
    if (page === 'unknown-comment') throw new Refusal(400, 'That comment id is not valid.');
    // The comments come serialised from the store, so the reply is put together as text. A page
    // the store keeps (SQLite) comes as the same record while it holds, and its reply is kept with it.
    let kept = keptReplies.get(page);
    if (!kept) {
      kept = { text: `{"status":1,"comments":[${page.comments}],"has_more":${page.hasMore ? 1 : 0}}` };
      keptReplies.set(page, kept);
    }
    return sendKept(request, reply, kept);
  });

  app.post('/neo/write_comment/:post_id', write, async (request) => {
    const me = await writer(request);
    const postId = idParam(request, 'post_id', 'post id');
    const comment = (await readTextForm(request)).get('comment') ?? '';
    const shown = shownText(comment);
    if (!hasVisibleCharacter(shown)) throw new Refusal(400, 'Please write a comment first.');
    if (shown.length > COMMENT_MAX_LENGTH) {
      throw new Refusal(400, SERVICE_MESSAGES.commentTooLong);
    }
    const id = await repo.addComment(postId, me.id, comment, now());
    if (id === undefined) throw new Refusal(404, POST_GONE);
    return { status: 1, msg: 'Comment added.', comment_id: id };
  });

  // Writing posts

  app.post('/neo/get_post_images', async (request) => {
    const origin = originOf(request);
    const { images, colors } = await repo.backgrounds();
    return {
      status: 1,
      images: images.map((image) => ({ id: image.id, image_full_path: mediaUrl(origin, image.file), is_gradient: image.isGradient ? 1 : 0 })),
      colors: colors.map((color) => ({ id: color.id, color: color.color })),
    };
  });

  app.post('/neo/write_post', write, async (request) => {
    const me = await writer(request);
    const form = await readTextForm(request);
    const content = form.get('content');
    if (content === undefined) throw new Refusal(400, 'Please write something to post.');
    const shown = shownText(content);
    if (!hasVisibleCharacter(shown)) throw new Refusal(400, 'Please write something to post.');
    const length = shown.length;
    if (length < POST_MIN_LENGTH) throw new Refusal(400, SERVICE_MESSAGES.postTooShort);
    if (length > POST_MAX_LENGTH) throw new Refusal(400, SERVICE_MESSAGES.postTooLong);
    const colorField = form.get('color_id');
    const imageField = form.get('image_id');
    if (colorField !== undefined && imageField !== undefined) {
      throw new Refusal(400, 'Please choose either a colour or a picture as the background, not both.');
    }
    if (colorField === undefined && imageField === undefined) throw new Refusal(400, 'Please choose a background for your post.');
    const backgroundId = parseId(colorField ?? imageField);
    const created =
      backgroundId === undefined
        ? 'unknown-background'
        : await repo.createPost({
            userId: me.id,
            content,
            colorId: colorField !== undefined ? backgroundId : null,
            imageId: imageField !== undefined ? backgroundId : null,
            createdAt: now(),
          });
    if (created === 'unknown-background') throw new Refusal(400, 'That background is not available. Please choose another.');
    return { status: 1, msg: 'Your post has been published.', post_id: created };
  });

  // Profile photo

  app.post('/profile/update_profile_photo', write, async (request) => {
    const me = await writer(request);
    const bytes = await readUpload(request, 'file');
    if (!bytes || bytes.length === 0) throw new Refusal(400, 'Please choose a picture to upload.');
    // Only the picture is kept: decoded and written anew as a WebP.
    const photo = await reencodePhoto(bytes, request.ip);
    if (!photo) throw new Refusal(415, 'Please upload a PNG, JPEG, GIF or WebP picture.');

    const file = `${PHOTO_FOLDER}/${me.id}-${randomBytes(8).toString('hex')}.webp`;
    await mkdir(join(mediaDir, PHOTO_FOLDER), { recursive: true });
    await writeDurably(join(mediaDir, file), photo, uploadsDir);
    const previous = await repo.setPhoto(me.id, file);
    if (previous?.startsWith(`${PHOTO_FOLDER}/`)) await unlink(join(mediaDir, previous)).catch(() => undefined);
    return { status: 1, msg: 'Profile photo updated.', photo_url: mediaUrl(originOf(request), file) };
  });
}
