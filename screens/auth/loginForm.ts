/**
 * The sign-in form's checks and fields. Lengths count UTF-16 code units and
 * nothing is trimmed: an address with a trailing blank is a user name.
 */
import { IDENTIFIER_MIN_LENGTH, IDENTIFIER_TOO_SHORT, isEmailAddress } from '../../lib/rules';

/**
 * Said when sign-in or registration brought no reply the app could read: no
 * connection, no answer in time, or something other than the service answered.
 */
export const UNREACHABLE_MESSAGE = 'Could not reach Vellumtide. Check your connection and try again.';

/** The message for the first check the fields fail, in the order they are checked; null when they pass. */
export function loginProblem(identifier: string, password: string): string | null {
  if (identifier === '') return 'Pls enter email id or username';
  if (password === '') return 'Pls enter password';
  if (identifier.length < IDENTIFIER_MIN_LENGTH) return IDENTIFIER_TOO_SHORT;
  return null;
}

/** The identifier goes under "email" when it is an e-mail address and under "username" otherwise. */
export function identifierField(identifier: string): 'email' | 'username' {
  return isEmailAddress(identifier) ? 'email' : 'username';
}

/** The fields of the sign-in form, in the order they are sent. */
export function loginFields(identifier: string, password: string): [string, string][] {
  return [
    [identifierField(identifier), identifier],
    ['password', password],
  ];
}
