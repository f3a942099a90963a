/**
 * The one process-wide session record: the signed-in user, the names of the
 * persisted storage entries and the colour palette. It starts with these values
 * on every run; screens read it when they draw and a change redraws nothing.
 */
export type UserId = number | string;

export const Globals = {
  /** Bearer token of the signed-in user; "" means the user is a guest. */
  accessToken: '',
  user_id: '-' as UserId,
  fullname: '-',
  /** A URL, or a local file path after a photo change; "" means none. */
  profile_pic: '',

  accessTokenKey: 'accessTokenKey',
  profilePicKey: 'profilePicKey',
  fullNameKey: 'fullNameKey',
  /** The signed-in user's id, kept with the name and photo for a start that cannot reach the service. */
  userIdKey: 'userIdKey',

  leftColor: '#1fbea5',
  rightColor: '#054e45',
  themeColor: '#054e45',
  themeColor1: '#054e45',
  headerColor: '#4a7e79',
  textColor: '#fff',
};

export function isGuest(): boolean {
  return Globals.accessToken === '';
}
