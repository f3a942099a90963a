import { api } from '../net/api';
import { log } from '../lib/log';
import type { ProfileReply } from '../net/records';
import { Globals } from '../session/Globals';
import { writeEntry } from '../session/storage';

/**
 * Fetches the signed-in user's profile with the session token, takes its id,
 * name and photo into the session and storage, then runs `then` (the start-up
 * screen and the login screen each go on to the timeline their own way).
 * A failed request is only logged.
 */
export function loadProfile(then: () => void): void {
  api
    .me()
    .then((reply: ProfileReply) => {
      Globals.user_id = reply.id;
      Globals.fullname = reply.name;
      Globals.profile_pic = reply.photo_url;
      writeEntry(Globals.profilePicKey, Globals.profile_pic);
      writeEntry(Globals.fullNameKey, Globals.fullname);
      then();
    })
    .catch((error: unknown) => log.error('Profile request failed', error));
}
