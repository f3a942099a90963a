/*
 * Pins the e-mail test and the wording of the messages to fixed examples. A table sends addresses
 * and near-misses through isEmailAddress, and the two tests after it build texts by repetition to
 * reach the length limits. The last table spells the numbers out in the expected messages, so a
 * changed limit in the rules shows up as a failing text.
 */
import { ACCOUNT_FIELDS_TOO_SHORT, EMAIL_MAX_LENGTH, IDENTIFIER_TOO_SHORT, isEmailAddress, POST_TOO_SHORT, SERVICE_MESSAGES } from './rules';

describe('isEmailAddress', () => {
  test.each<[string, boolean, string?]>([
    // What people's addresses look like, those an older, narrower pattern refused among them.
    ['ab.cd@ef.gh.ijk', true],
    ['a_b-c@d-e.fg.hi', true],
    ['Ab1@Cd2.EFG', true],
    ['asha+news@example.com', true, 'a "+" tag'],
    ['ab@cd.efgh', true, 'a four-letter ending'],
    ['curator@gallery.museum', true, 'a long ending'],
    ["o'neil@example.ie", true, 'an apostrophe'],
    ['josé@correo.es', true, 'a letter outside ASCII'],
    ['mail@xn--bcher-kva.example', true],
    ['mail@xn--80ak6aa92e.xn--p1ai', true, 'an internationalised ending'],
    ['x@sub-domain.example.co.uk', true],
    // Not addresses.
    ['ab@cd.e', false, 'a one-letter ending'],
    ['ab@cdefg', false, 'no dot in the domain'],
    ['ab@cd.ef-', false, 'a label ending in a hyphen'],
    ['ab@-cd.ef', false, 'a label starting with a hyphen'],
    ['a..b@cd.efg', false, 'two dots in a row'],
    ['ab.@cd.efg', false, 'a local part ending in a dot'],
    ['.ab@cd.efg', false, 'a local part starting with a dot'],
    ['a@b..cd', false],
    ['a@b.cd.', false],
    ['@b.cd', false],
    ['a@@b.cd', false],
    ['a@b@c.de', false],
    ['ab cd@ef.gh', false, 'a blank'],
    ['ab@cd.efg ', false, 'a trailing blank (nothing is trimmed)'],
    [' ab@cd.efg', false],
    ['ab@cd.efg\n', false],
    ['ab@cd.12', false, 'a numeric ending'],
    ['ab@[10.0.0.1]', false],
    ['', false],
    ['plainname', false],
  ])('%j -> %s', (text, expected) => {
    // A row's third entry is only a note for the reader; the callback takes the first two.
    expect(isEmailAddress(text)).toBe(expected);
  });

  test('holds to the lengths of a mail path: 254 in all, 64 before the "@"', () => {
    const domain = '@example.com';
    expect(isEmailAddress(`${'a'.repeat(64)}${domain}`)).toBe(true);
    expect(isEmailAddress(`${'a'.repeat(65)}${domain}`)).toBe(false);
    // 64 letters and the "@" make 65, three labels of 60 with their dots 183, so the last label
    // gets 254 - 65 - 183 = 6 letters. No label exceeds 63, which leaves the total as the limit
    // under test.
    const long = `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(EMAIL_MAX_LENGTH - 65 - 3 * 61)}`;
    expect(long).toHaveLength(EMAIL_MAX_LENGTH);
    expect(isEmailAddress(long)).toBe(true);
    // The last label grows to seven letters, still a valid ending, so only the total of 255
    // refuses it.
    expect(isEmailAddress(`${long}f`)).toBe(false);
  });

  test('answers at once on long texts that are nearly addresses', () => {
    expect(isEmailAddress('a'.repeat(1_000_000) + '!')).toBe(false);
    // At 61 + 1 + 162 = 224 characters this text passes the length check and reaches the patterns;
    // its two neighbours are refused by length before a pattern runs.
    expect(isEmailAddress('a.'.repeat(30) + 'a@' + 'b.'.repeat(80) + 'cd')).toBe(true);
    expect(isEmailAddress('a@' + 'b-'.repeat(100_000) + '.cd')).toBe(false);
  });
});

describe('the messages carry the rules’ numbers', () => {
  test.each([
    [POST_TOO_SHORT, 'The content must be at least 20 characters.'],
    [IDENTIFIER_TOO_SHORT, 'username must be minimum 6 digit'],
    [ACCOUNT_FIELDS_TOO_SHORT, 'Password and Username must be minimum 6 digit'],
    [SERVICE_MESSAGES.postTooLong, 'A post may be at most 300 characters long.'],
    [SERVICE_MESSAGES.commentTooLong, 'A comment may be at most 1000 characters long.'],
    [SERVICE_MESSAGES.userNameLength, 'The user name must be 6 to 30 characters long.'],
  ])('%s', (message, expected) => {
    expect(message).toBe(expected);
  });
});
