/**
 * Talking to the running services directly, to set up what a browser test
 * needs: accounts, posts with chosen texts.
 */
import { escapeText } from '../lib/text';

async function form(url: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const response = await fetch(url, { method: 'POST', body, headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

let serial = 0;

/** Registers a fresh account and signs it in; gives its user name, password and token. */
export async function newAccount(base: string, prefix = 'tester'): Promise<{ username: string; password: string; token: string }> {
  const username = `${prefix}_${process.pid}_${Date.now() % 100000}_${serial++}`;
  const password = 'correct-horse-9';
  const registered = await form(`${base}/api_v2/auth/register`, {
    email: `${username}@example.org`,
    username,
    password,
    name: `Test ${username}`,
  });
  if (String(registered.status) !== '1') throw new Error(`register refused: ${String(registered.msg)}`);
  return { username, password, token: await tokenFor(base, username, password) };
}

/** Signs an existing account in through the service; gives its access token. */
export async function tokenFor(base: string, username: string, password: string): Promise<string> {
  const login = await form(`${base}/api_v2/auth/login`, { username, password });
  const token = (login.user as { access_token?: string } | undefined)?.access_token;
  if (!token) throw new Error('sign-in refused');
  return token;
}

/** Writes a post with this text (sent escaped, as the app does) on the first palette colour. */
export async function writePost(base: string, token: string, text: string): Promise<void> {
  const catalogue = (await (await fetch(`${base}/api_v2/neo/get_post_images`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })).json()) as {
    colors: { id: number | string }[];
  };
  const reply = await form(`${base}/api_v2/neo/write_post`, { content: escapeText(text), color_id: String(catalogue.colors[0]!.id) }, token);
  if (String(reply.status) !== '1') throw new Error(`post refused: ${String(reply.msg)}`);
}

/** Adds this many ordinary posts, so the timeline has many pages. */
export async function addBenchPosts(base: string, count: number): Promise<void> {
  const { token } = await newAccount(base, 'bench');
  for (let i = 0; i < count; i++) {
    await writePost(base, token, `Bench post number ${i + 1}: a short text to fill the timeline.`);
  }
}
