/*
 * Fixes the rules by which property sets lose personal data. Key normalisation is tested first
 * because the result decides both whether a key counts as personal and what text stands in its
 * braces. The tables then run whole records through `sanitizeProperties`, covering listed keys,
 * key endings, address-like text, and lists or records under personal keys. Output keys keep their
 * original spelling throughout; only values are replaced.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAnalyticsKey, sanitizeProperties } from './sanitize';

describe('normalizeAnalyticsKey', () => {
  // An underscore goes in only where a lower-case letter or digit meets a capital. In `personID`
  // that happens once, between `n` and `I`, so the result is `person_id` and not `person_i_d`; the
  // leading capital of `UserName` gets none.
  it.each([
    ['userName', 'user_name'],
    ['UserName', 'user_name'],
    ['user_name', 'user_name'],
    ['personID', 'person_id'],
    ['  email ', 'email'],
    ['eMail', 'e_mail'],
    ['step2Done', 'step2_done'],
  ])('%s → %s', (key, normalized) => {
    expect(normalizeAnalyticsKey(key)).toBe(normalized);
  });
});

describe('sanitizeProperties', () => {
  // Lookup uses the normalised key while the output keeps the caller's: `companyName` matches as
  // `company_name` and yields `{company_name}` under `companyName`. Empty text under a personal
  // key is still replaced, since the check looks at the value's type and not its length. In
  // arrays, items have no key, so an address becomes the fixed `{email}`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['listed personal key', { email: 'a@b.co' }, { email: '{email}' }],
    ['listed key in another case', { Email: 'x' }, { Email: '{email}' }],
    ['camel-case listed key keeps its own spelling', { companyName: 'Acme' }, { companyName: '{company_name}' }],
    ['title', { title: 'Weekly sync' }, { title: '{title}' }],
    ['identifier text', { uid: 'u-1', distinctId: 'd-1' }, { uid: '{uid}', distinctId: '{distinct_id}' }],
    ['identifier number passes', { id: 7 }, { id: 7 }],
    ['empty text under a listed key', { name: '' }, { name: '{name}' }],
    ['empty text under another key', { source: '' }, { source: '' }],
    ['absent values dropped', { a: undefined, b: null, c: 1 }, { c: 1 }],
    ['booleans and numbers pass', { has_onboarded: true, count: 0 }, { has_onboarded: true, count: 0 }],
    ['ordinary text passes', { route: '/home', cta_key: 'home_start' }, { route: '/home', cta_key: 'home_start' }],
    [
      'nested records are cleaned by key',
      { meeting: { title: 'Board', attendees: 3, host: { user_id: 'u1', role: 'owner' } } },
      { meeting: { title: '{title}', attendees: 3, host: { user_id: '{user_id}', role: 'owner' } } },
    ],
    [
      'arrays are cleaned item by item',
      { invitees: ['a@b.co', 'guest', 4, { email: 'c@d.io', kind: 'guest' }] },
      { invitees: ['{email}', 'guest', 4, { email: '{email}', kind: 'guest' }] },
    ],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeProperties(input)).toEqual(expected);
  });

  it('gives an empty set for a missing one', () => {
    expect(sanitizeProperties(undefined)).toEqual({});
    expect(sanitizeProperties(null)).toEqual({});
  });

  it('leaves non-plain objects alone and does not change its input', () => {
    const when = new Date(0);
    const input = { when, nested: { email: 'a@b.co' } };
    const cleaned = sanitizeProperties(input);
    // A `Date` has its own prototype, so it is not treated as a plain record and the same instance
    // is passed on. Walking it as a record would give an empty object, because it has no
    // enumerable entries.
    expect(cleaned.when).toBe(when);
    expect(input.nested.email).toBe('a@b.co');
  });

  describe('any key ending in email or name, and any text that is an address', () => {
    // Endings are compared after separators are removed: `contact-e-mail` becomes `contactemail`
    // and matches `email`, though its placeholder keeps the hyphens. Exemptions are compared
    // before that step, so `filename` passes while `fileName`, normalised to `file_name`, is
    // replaced. The address test ignores surrounding spaces but allows none inside, which lets `a
    // @ b` through.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['snake-case email key', { user_email: 'x' }, { user_email: '{user_email}' }],
      ['camel-case email key', { ownerEmail: 'x' }, { ownerEmail: '{owner_email}' }],
      ['split spelling', { eMail: 'x', 'contact-e-mail': 'y' }, { eMail: '{e_mail}', 'contact-e-mail': '{contact-e-mail}' }],
      ['camel-case name key', { firstName: 'Ada', hostName: 'Bob' }, { firstName: '{first_name}', hostName: '{host_name}' }],
      ['one-word name key', { username: 'ada', FULLNAME: 'Ada L' }, { username: '{username}', FULLNAME: '{fullname}' }],
      ['address under an ordinary key', { invitee: ' ada@example.org ' }, { invitee: '{invitee}' }],
      ['text with an @ that is no address', { handle: '@ada', note: 'a @ b' }, { handle: '@ada', note: 'a @ b' }],
      [
        'the reports\' own path, file and error keys',
        { pathname: '/index.html', filename: 'app.js', error_name: 'TypeError', fileName: 'x.js' },
        { pathname: '/index.html', filename: 'app.js', error_name: 'TypeError', fileName: '{file_name}' },
      ],
      ['the events\' screen, meeting-app and token names', { page_name: 'home', app_name: 'Zoom', token_name: 'CI' }, { page_name: 'home', app_name: 'Zoom', token_name: 'CI' }],
      ['numbers under such keys pass', { user_email: 3 }, { user_email: 3 }],
    ])('%s', (_label, input, expected) => {
      expect(sanitizeProperties(input)).toEqual(expected);
    });
  });

  describe('a list or record under a personal key goes whole, plural keys included', () => {
    // A final `s` is dropped for a second look at the key: `user_ids` is tried as `user_id` and
    // matches, whereas `status` becomes `statu` and does not. `page_names` reduces to the exempt
    // `page_name`, so its list is kept. Under a matching key the container is replaced without
    // looking inside, which is why even an empty list turns into a placeholder.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['a list under a listed key', { name: ['Ada Lovelace'] }, { name: '{name}' }],
      ['a record under a listed key', { email: { primary: 'ada@example.org', verified: true } }, { email: '{email}' }],
      ['an empty list under an identifier key', { user_id: [] }, { user_id: '{user_id}' }],
      ['a plural name key', { participant_names: ['Ada', 'Ben'], attendeeNames: 'Ada, Ben' }, { participant_names: '{participant_names}', attendeeNames: '{attendee_names}' }],
      ['plural listed and identifier keys', { emails: ['x'], names: 'Ada', ids: ['u1'], user_ids: { a: 'u1' } }, { emails: '{emails}', names: '{names}', ids: '{ids}', user_ids: '{user_ids}' }],
      ['a nested record under a personal key', { meeting: { host: { name: { first: 'Ada' } } } }, { meeting: { host: { name: '{name}' } } }],
      [
        'the exempt keys and their plurals keep their values',
        { page_names: ['home'], app_names: ['Zoom'], filenames: ['a.js'], pathname: '/x', error_name: 'TypeError' },
        { page_names: ['home'], app_names: ['Zoom'], filenames: ['a.js'], pathname: '/x', error_name: 'TypeError' },
      ],
      ['a key that only ends in s is not made personal', { status: 'ok', steps: ['a'] }, { status: 'ok', steps: ['a'] }],
      ['numbers and flags under personal keys pass', { names: 2, id: 7, has_name: true }, { names: 2, id: 7, has_name: true }],
    ])('%s', (_label, input, expected) => {
      expect(sanitizeProperties(input)).toEqual(expected);
    });
  });
});
