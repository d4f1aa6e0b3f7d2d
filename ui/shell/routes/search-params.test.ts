/*
 * Feeds address text through parsePlainSearch into each route's check and compares the typed
 * parameters that come out. The table covers kept, trimmed, shortened and dropped values; a
 * separate case hands flags over as real booleans, the way navigation inside the app does. The
 * last group tests parsePlainSearch and stringifyPlainSearch against each other, including what a
 * round trip does not restore.
 */
import { describe, expect, it } from 'vitest';
import {
  parsePlainSearch,
  stringifyPlainSearch,
  validateCompanyDetailSearch,
  validateNoteSearch,
  validateNotesListSearch,
  validateOnboardingSearch,
  validatePersonDetailSearch,
  validateReportIssueSearch,
  validateSettingsCalendarSearch,
  type RawSearch,
} from './search-params';

/**
 * 50 characters here and 130 in LONG_TITLE each overshoot their limit, 40 and 120, by ten, so a
 * check that forgot to cut would fail.
 */
const FIFTY = 'abcdefghij'.repeat(5);
const LONG_TITLE = 'T'.repeat(130);

describe('search-parameter checks', () => {
  it.each<[string, (search: RawSearch) => object, string, object]>([
    ['notes: a kept tab', validateNotesListSearch, '?tab=shared-with-me', { tab: 'shared-with-me' }],
    ['notes: any other tab is dropped', validateNotesListSearch, '?tab=archive', {}],
    ['person: any text', validatePersonDetailSearch, '?fromCompany=%20org-1', { fromCompany: ' org-1' }],
    ['company: a kept tab', validateCompanyDetailSearch, '?tab=people', { tab: 'people' }],
    ['company: an unknown tab', validateCompanyDetailSearch, '?tab=notes', {}],
    ['calendar: "1" means true', validateSettingsCalendarSearch, '?fromOnboarding=1&focus=work', { fromOnboarding: true, focus: 'work' }],
    ['calendar: "true" means true', validateSettingsCalendarSearch, '?fromOnboarding=true', { fromOnboarding: true }],
    ['calendar: other flags and an empty focus are dropped', validateSettingsCalendarSearch, '?fromOnboarding=yes&focus=', {}],
    ['report: meeting trimmed, known type kept', validateReportIssueSearch, '?meetingUid=%20m1%20&issueType=AUDIO', { meetingUid: 'm1', issueType: 'AUDIO' }],
    ['report: blank meeting and unknown type dropped', validateReportIssueSearch, '?meetingUid=%20%20&issueType=audio', {}],
    ['note: every parameter kept', validateNoteSearch, '?transcribe=auto&from=%20calendar%20&summarize=auto&tab=summary&actionItemUid=%20a1&title=Weekly', { transcribe: 'auto', from: 'calendar', summarize: 'auto', tab: 'summary', actionItemUid: 'a1', title: 'Weekly' }],
    ['note: from is cut to 40 characters', validateNoteSearch, `?from=${FIFTY}`, { from: FIFTY.slice(0, 40) }],
    ['note: title is cut to 120 characters', validateNoteSearch, `?title=${LONG_TITLE}`, { title: LONG_TITLE.slice(0, 120) }],
    ['note: a title of blanks is dropped', validateNoteSearch, '?title=%20%20%20', {}],
    ['note: a number-like title stays text', validateNoteSearch, '?title=2024&from=1', { title: '2024', from: '1' }],
    ['note: unknown tab and non-auto modes dropped', validateNoteSearch, '?tab=chat&transcribe=1&summarize=true', {}],
    ['onboarding: replay "1"', validateOnboardingSearch, '?replay=1', { replay: true }],
    ['onboarding: replay "true"', validateOnboardingSearch, '?replay=true', { replay: true }],
    ['onboarding: any other replay dropped', validateOnboardingSearch, '?replay=0', {}],
  ])('%s', (_name, validate, address, expected) => {
    // toEqual ignores members that are undefined, so the expected {} matches a returned { tab:
    // undefined }. toStrictEqual would fail on those rows, because the checks name their dropped
    // parameters.
    expect(validate(parsePlainSearch(address))).toEqual(expected);
  });

  it('keeps a flag that in-app navigation hands over as a value', () => {
    // These objects skip parsePlainSearch, which yields only strings, so they reach the comparison
    // with the boolean true that no address in the table can reach.
    expect(validateOnboardingSearch({ replay: true })).toEqual({ replay: true });
    expect(validateSettingsCalendarSearch({ fromOnboarding: true })).toEqual({ fromOnboarding: true });
  });
});

describe('plain search text', () => {
  it('reads every value as text', () => {
    expect(parsePlainSearch('?replay=1&title=2024&flag=true&x=%7B%7D')).toEqual({ replay: '1', title: '2024', flag: 'true', x: '{}' });
    expect(parsePlainSearch('')).toEqual({});
  });

  it('writes texts as they are, leaves out empty members, and reads back what it wrote', () => {
    const text = stringifyPlainSearch({ tab: 'shared-with-me', title: 'a & b', replay: true, gone: undefined });
    // URLSearchParams uses form encoding: spaces become + and the & inside the title becomes %26,
    // so the title is not split into two parameters.
    expect(text).toBe('?tab=shared-with-me&title=a+%26+b&replay=true');
    // replay went out as the boolean true and comes back as the text 'true'; the route's flag
    // check is what makes it a boolean again.
    expect(parsePlainSearch(text)).toEqual({ tab: 'shared-with-me', title: 'a & b', replay: 'true' });
    expect(stringifyPlainSearch({})).toBe('');
  });
});
