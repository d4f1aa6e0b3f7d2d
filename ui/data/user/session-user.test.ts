/*
 * Pins how loosely typed sign-in records and error payloads become values the window can use.
 * Tables feed raw input to one pure function at a time, so a new input shape usually needs just a
 * new row. Normalizing a user builds on the id coercion, so its rows concentrate on the fallback
 * from id to uid and on what the copy keeps.
 */
import { describe, expect, it } from 'vitest';
import { coerceUserId, getSessionUserUid, normalizeUser, readAuthErrorPayload, type SessionUser } from './session-user';

describe('coerceUserId', () => {
  // The blanks survive because text from an object's own toString is returned as it comes, while
  // plain strings and $oid values are trimmed.
  const toText = { toString: () => ' custom-7 ' };
  it.each<[string, unknown, string | null]>([
    ['trimmed text', '  abc  ', 'abc'],
    ['blank text', '   ', null],
    ['a finite number', 42, '42'],
    ['a non-finite number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['a big integer', 12345678901234567890n, '12345678901234567890'],
    ['an object id with blanks', { $oid: '  65f0c0ffee  ' }, '65f0c0ffee'],
    ['an object id that is blank', { $oid: '   ' }, null],
    ['an object with its own text, untrimmed', toText, ' custom-7 '],
    ['a plain object', { id: 'x' }, null],
    ['a record without a prototype', Object.create(null) as object, null],
    ['a boolean', true, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('%s', (_name, raw, expected) => {
    expect(coerceUserId(raw)).toBe(expected);
  });
});

describe('normalizeUser', () => {
  // A blank id counts as absent: '  ' coerces to null, so uid 'u-2' takes its place, but with no
  // uid either the whole record is rejected.
  it.each<[string, unknown, SessionUser | null]>([
    ['a uid and no id: the uid is the id', { uid: 'u-1', email: 'a@b.co' }, { id: 'u-1', uid: 'u-1', email: 'a@b.co' }],
    ['a numeric id', { id: 42, name: 'Ann' }, { id: '42', name: 'Ann' }],
    ['an object id', { id: { $oid: ' 65f ' }, uid: 'u-9' }, { id: '65f', uid: 'u-9' }],
    ['an id of blanks and no uid', { id: '   ' }, null],
    ['an id of blanks falls back to the uid', { id: '  ', uid: 'u-2' }, { id: 'u-2', uid: 'u-2' }],
    ['null', null, null],
    ['text', 'user', null],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeUser(raw)).toEqual(expected);
  });

  it('copies every other member unchanged, uid included', () => {
    const links = [{ kind: 'site', url: 'https://example.com' }];
    const raw = { id: ' 7 ', uid: '  keep blanks ', company_name: 'Acme', social_links: links, age: 31 };
    const user = normalizeUser(raw);
    expect(user).toEqual({ ...raw, id: '7' });
    // The copy is shallow, so nested values stay shared with the raw record.
    expect(user?.social_links).toBe(links);
    expect(raw.id).toBe(' 7 ');
  });
});

describe('getSessionUserUid', () => {
  // Blankness is tested on a trimmed copy, yet ' u-1 ' comes back with its blanks.
  it.each<[string, SessionUser | null, string | null]>([
    ['a uid as stored', { id: '1', uid: ' u-1 ' }, ' u-1 '],
    ['a blank uid', { id: '1', uid: '  ' }, null],
    ['a uid that is not text', { id: '1', uid: 5 }, null],
    ['no user', null, null],
  ])('%s', (_name, user, expected) => {
    expect(getSessionUserUid(user)).toBe(expected);
  });
});

describe('readAuthErrorPayload', () => {
  it.each<[string, unknown, { message: string; code?: string }]>([
    ['not an object', 'boom', { message: 'Authentication error' }],
    ['message and code', { message: 'Link used', code: 'SIGN_IN_LINK_EXPIRED' }, { message: 'Link used', code: 'SIGN_IN_LINK_EXPIRED' }],
    ['a blank message falls back to the code', { message: '  ', code: 'access_denied' }, { message: 'access_denied', code: 'access_denied' }],
    ['neither', { path: 'parvola://auth/callback' }, { message: 'Authentication error' }],
    ['a code that is not text is dropped', { code: 401, message: 'Nope' }, { message: 'Nope' }],
  ])('%s', (_name, payload, expected) => {
    // toEqual ignores undefined members, so this cannot tell a missing code from one set to
    // undefined.
    expect(readAuthErrorPayload(payload)).toEqual(expected);
  });
});
