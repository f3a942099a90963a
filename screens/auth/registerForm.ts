/**
 * The registration form's checks and fields. Lengths count UTF-16 code units
 * and nothing is trimmed, so a field of blanks counts as filled. The retyped
 * password must be given and must be the password again: an account made
 * with a password the user never confirmed would lock them out. A user name
 * the service would refuse for its length or its characters is refused here
 * with the service's own words, before anything is sent.
 */
import { ACCOUNT_FIELDS_TOO_SHORT, isEmailAddress, PASSWORD_LENGTH, SERVICE_MESSAGES, USER_NAME_LENGTH } from '../../lib/rules';
import { normaliseUserName, userNameProblem } from '../../lib/textRules';

export interface RegistrationFields {
  first_name: string;
  user_name: string;
  email: string;
  password: string;
  cnf_password: string;
}

/** The message for the first check the fields fail, in the order they are checked; null when they pass. */
export function registrationProblem(f: RegistrationFields): string | null {
  if (f.first_name === '' || f.email === '' || f.user_name === '' || f.password === '' || f.cnf_password === '') {
    return 'All field are required';
  }
  if (f.user_name.length < USER_NAME_LENGTH.min || f.password.length < PASSWORD_LENGTH.min) return ACCOUNT_FIELDS_TOO_SHORT;
  // As the service keeps it: width and font variants read as plain letters.
  const userName = normaliseUserName(f.user_name);
  if (userName.length > USER_NAME_LENGTH.max) return SERVICE_MESSAGES.userNameLength;
  const nameProblem = userNameProblem(userName);
  if (nameProblem) return nameProblem;
  if (!isEmailAddress(f.email)) return 'Invalid Email';
  if (f.cnf_password !== f.password) return 'Passwords do not match';
  return null;
}

/** The fields of the registration form, in the order they are sent; the retyped password is not among them. */
export function registrationForm(f: RegistrationFields): [string, string][] {
  return [
    ['email', f.email],
    ['username', f.user_name],
    ['password', f.password],
    ['name', f.first_name],
  ];
}
