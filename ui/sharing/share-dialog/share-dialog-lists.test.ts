/*
 * Checks the pure list rules of the share dialog on small fixtures, with no rendering and no
 * service. The cases follow the data's path: people are gathered from a note, matched with
 * accounts and thinned by the roster, while search results are thinned by the same roster. The
 * last two groups cover the arrow-key arithmetic and the fallback order of the title.
 */
import { describe, expect, it } from 'vitest';
import type { ShareAccessList, UserSearchResult } from '../share-model';
import { collectMeetingPeople, movedHighlight, shareSuggestions, shareTitle, visibleResults } from './share-dialog-lists';

const account = (uid: string, email: string): UserSearchResult => ({ uid, email, name: null, image: null });
const roster = (entries: string[], ownerEmail = 'owner@acme.test'): ShareAccessList => ({
  owner: { userUid: 'user_owner', email: ownerEmail },
  entries: entries.map((userUid) => ({ userUid, role: 'viewer', email: `${userUid}@acme.test` })),
});

describe('collectMeetingPeople', () => {
  // Ben comes first without a name and is named by the later meeting entry, yet keeps his first
  // place. The organiser repeats Cy's address in capitals without a name, so "Cy" stays. Entries
  // without an address, rooms and group calendars drop out.
  it('walks the note’s people, the meeting’s, then the organiser, one entry per address in first place', () => {
    const people = collectMeetingPeople({
      participants: [{ email: ' Ben@Acme.test ' }, { name: 'No address' }, { name: 'Room 4', email: 'c_1@resource.calendar.google.com' }],
      meetingRef: {
        platform: 'google_meet',
        participants: [{ name: 'Cy', email: 'cy@acme.test' }, { name: ' Ben Okafor ', email: 'ben@acme.test' }, { name: 'Team', email: 'team@group.calendar.google.com' }],
        organizer: { email: 'CY@acme.test' },
      },
    });
    expect(people).toEqual([
      { email: 'ben@acme.test', name: 'Ben Okafor' },
      { email: 'cy@acme.test', name: 'Cy' },
    ]);
  });

  it('has nobody without a note', () => {
    expect(collectMeetingPeople(null)).toEqual([]);
  });
});

describe('shareSuggestions', () => {
  const people = [{ email: 'owner@acme.test' }, { email: 'ben@acme.test' }, { email: 'guest@else.test', name: 'Guest' }, { email: 'cy@acme.test' }];
  // Cy's address is in capitals here to show that accounts are matched regardless of case.
  const accounts = [account('user_ben', 'ben@acme.test'), account('user_cy', 'CY@acme.test'), account('user_owner', 'owner@acme.test')];

  it.each<[string, ShareAccessList | undefined, string[]]>([
    ['before the roster loads, everyone with their account', undefined, ['owner@acme.test:user_owner', 'ben@acme.test:user_ben', 'guest@else.test:-', 'cy@acme.test:user_cy']],
    ['without the owner and those granted, people without an account kept', roster(['user_cy']), ['ben@acme.test:user_ben', 'guest@else.test:-']],
    ['with everyone granted, only the person to invite', roster(['user_cy', 'user_ben']), ['guest@else.test:-']],
  ])('%s', (_case, list, expected) => {
    // Writes each suggestion as address and account uid, with "-" for a person who has no account.
    expect(shareSuggestions(people, accounts, list).map(({ person, parvola }) => `${person.email}:${parvola?.uid ?? '-'}`)).toEqual(expected);
  });
});

describe('visibleResults', () => {
  it('leaves out the owner and everyone already on the roster', () => {
    const results = [account('user_owner', 'o@a.test'), account('user_ben', 'b@a.test'), account('user_dee', 'd@a.test')];
    expect(visibleResults(results, roster(['user_ben'])).map((result) => result.uid)).toEqual(['user_dee']);
  });
});

describe('movedHighlight', () => {
  // Columns are key, highlight, count and result. In the shrunken case, 5 is first clamped to 1,
  // then moves up to (1 - 1 + 2) % 2 = 0. An empty list gives 0 rather than the NaN of a division
  // by zero.
  it.each<['ArrowDown' | 'ArrowUp', number, number, number]>([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    // A list that shrank under the highlight moves on from its last entry.
    ['ArrowUp', 5, 2, 0],
    ['ArrowDown', 0, 0, 0],
  ])('%s from %i of %i goes to %i', (key, from, count, to) => {
    expect(movedHighlight(key, from, count)).toBe(to);
  });
});

describe('shareTitle', () => {
  // Blank means empty after trimming, so a title of spaces gives way to the next source, and the
  // title chosen comes back trimmed.
  it.each([
    ['  Caller  ', { title: 'Note', meetingRef: { platform: 'x', title: 'Meeting' } }, 'Caller'],
    ['', { title: '  ', meetingRef: { platform: 'x', title: ' Meeting ' } }, 'Meeting'],
    [' ', { title: 'Note' }, 'Note'],
    ['', undefined, ''],
  ])('%j over %j is %j', (noteTitle, note, title) => {
    expect(shareTitle(noteTitle, note)).toBe(title);
  });
});
