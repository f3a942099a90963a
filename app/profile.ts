import { api } from '../net/api';
import { isCancelled } from '../net/ApiClient';
import { log } from '../lib/log';
import type { Id, ProfileReply } from '../net/records';
import { Globals } from '../session/Globals';
import { readEntry, writeEntry } from '../session/storage';

/** The signed-in user's id, name and photo, in the session and in storage (for a start that cannot reach the service). */
export function keepProfile(id: Id, name: string, photo: string): void {
  Globals.user_id = id;
  Globals.fullname = name;
  Globals.profile_pic = photo;
  writeEntry(Globals.profilePicKey, Globals.profile_pic);
  writeEntry(Globals.fullNameKey, Globals.fullname);
  writeEntry(Globals.userIdKey, typeof id === 'number' || typeof id === 'string' ? id : '');
}

/**
 * Fetches the signed-in user's profile with the session token and takes its
 * id, name and photo into the session and storage. Resolves true once taken;
 * false when the request failed (only logged) or the session has changed
 * since it was sent (a reply for a session that is gone changes nothing).
 */
export async function loadProfile(): Promise<boolean> {
  const session = Globals.accessToken;
  let reply: ProfileReply;
  try {
    reply = await api.me();
  } catch (error) {
    if (!isCancelled(error)) log.error('Profile request failed', error);
    return false;
  }
  if (Globals.accessToken !== session || session === '') return false;
  keepProfile(reply.id, reply.name, reply.photo_url);
  return true;
}

/** Takes the id, name and photo stored at the last start into the session, where there are any. */
export async function restoreStoredProfile(): Promise<void> {
  const [id, name, photo] = await Promise.all([readEntry(Globals.userIdKey), readEntry(Globals.fullNameKey), readEntry(Globals.profilePicKey)]);
  if (id !== null && id !== '') Globals.user_id = id;
  if (name !== null) Globals.fullname = name;
  if (photo !== null) Globals.profile_pic = photo;
}
