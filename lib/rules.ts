/**
 * The rules on what a user writes, in one place for the app and the service:
 * the lengths of posts, comments, user names, passwords, names and e-mail
 * addresses, the e-mail test, and the numbers the messages give. Lengths count
 * UTF-16 code units, untrimmed; post and comment lengths are of the text as it
 * is shown (the app counts what the editor holds, the service the text with
 * the app's escapes undone: the same text).
 */

/** A post's text. */
export const POST_LENGTH = { min: 20, max: 300 } as const;
/** A comment's text, at most; at least one visible character. */
export const COMMENT_MAX_LENGTH = 1000;
/** A user name. */
export const USER_NAME_LENGTH = { min: 6, max: 30 } as const;
/** A password. */
export const PASSWORD_LENGTH = { min: 6, max: 200 } as const;
/** The full name, at most. */
export const FULL_NAME_MAX_LENGTH = 60;
/** An e-mail address, at most (RFC 5321's path limit), and its local part. */
export const EMAIL_MAX_LENGTH = 254;
const LOCAL_PART_MAX_LENGTH = 64;
/** A sign-in identifier, at least: no user name is shorter. */
export const IDENTIFIER_MIN_LENGTH = USER_NAME_LENGTH.min;

// The app's own messages, with their numbers from the rules above.
export const POST_TOO_SHORT = `The content must be at least ${POST_LENGTH.min} characters.`;
export const POST_TOO_LONG_TO_TAKE = 'Post Text is too long, You can Copy and Paste it';
export const IDENTIFIER_TOO_SHORT = `username must be minimum ${IDENTIFIER_MIN_LENGTH} digit`;
// One number for both: the user name and the password have the same minimum.
export const ACCOUNT_FIELDS_TOO_SHORT = `Password and Username must be minimum ${Math.max(USER_NAME_LENGTH.min, PASSWORD_LENGTH.min)} digit`;

// The service's messages.
export const SERVICE_MESSAGES = {
  postTooShort: `A post needs at least ${POST_LENGTH.min} characters.`,
  postTooLong: `A post may be at most ${POST_LENGTH.max} characters long.`,
  commentTooLong: `A comment may be at most ${COMMENT_MAX_LENGTH} characters long.`,
  userNameLength: `The user name must be ${USER_NAME_LENGTH.min} to ${USER_NAME_LENGTH.max} characters long.`,
  passwordTooShort: `The password must be at least ${PASSWORD_LENGTH.min} characters long.`,
  passwordTooLong: `The password may be at most ${PASSWORD_LENGTH.max} characters long.`,
  nameTooLong: `The name may be at most ${FULL_NAME_MAX_LENGTH} characters long.`,
  invalidEmail: 'Please enter a valid e-mail address.',
} as const;

/** The characters of an address's local part besides letters and digits (RFC 5322's atom), "." aside. */
const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
/** One label of a domain: letters and digits, with hyphens inside. */
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
/** The last label: letters (a top-level domain), or an internationalised one written "xn--…". */
const TOP_LABEL = /^(?:\p{L}{2,}|xn--[a-z0-9-]+)$/iu;

/**
 * Whether `text` is an e-mail address as people write them: a local part of
 * letters, digits and the signs an address may hold ("+", "'", "_", "-", …)
 * in dot-separated runs, one "@", and a domain of at least two labels whose
 * last is a top-level domain of two letters or more (".museum" as well as
 * ".io"). Nothing is trimmed: a trailing blank makes it no address. Each part
 * is checked by a pattern without nested repetition, so a long text is
 * answered in time proportional to its length.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > EMAIL_MAX_LENGTH) return false;
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@') || at > LOCAL_PART_MAX_LENGTH) return false;
  if (!LOCAL_PART.test(text.slice(0, at))) return false;
  const labels = text.slice(at + 1).split('.');
  if (labels.length < 2) return false;
  return labels.every((label) => label.length <= 63 && LABEL.test(label)) && TOP_LABEL.test(labels.at(-1) ?? '');
}
