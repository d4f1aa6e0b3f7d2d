/*
 * Checks which about-you answers reach the account update and in what form, by changing a few
 * fields of a complete set against an account that already bears the same name. It also pins a
 * difference between two functions: the payload trims its texts, while the completeness check
 * takes a department of blanks as an answer.
 */
import { describe, expect, it } from 'vitest';
import type { AboutYouAnswers } from './about-you-answers';
import { aboutYouPayload } from './persist-about-you';
import { isAboutYouComplete } from './step-about-you';

const ANSWERS: AboutYouAnswers = {
  name: 'Ada Lovelace',
  age: '36',
  department: 'Engineering',
  designation: 'Engineer',
  discovery: 'Search Engine',
  discoverySpecific: 'Google',
};
/**
 * Same name as in ANSWERS, so a case that leaves the name alone expects no name members.
 */
const ACCOUNT = { name: 'Ada Lovelace' };
const UNCHANGED_NAME = { age: 36, department: 'Engineering', designation: 'Engineer', referralChannel: 'Search Engine (Google)' };

describe('aboutYouPayload', () => {
  it.each<[string, Partial<AboutYouAnswers>, unknown]>([
    ['an unchanged name, blanks around it, is not sent', { name: '  Ada Lovelace ' }, UNCHANGED_NAME],
    ['a new name travels with its first word and the rest', { name: ' Grace  Brewster   Hopper ' }, { name: 'Grace  Brewster   Hopper', firstName: 'Grace', lastName: 'Brewster Hopper', ...UNCHANGED_NAME }],
    ['a one-word name has an empty last name', { name: 'Grace' }, { name: 'Grace', firstName: 'Grace', lastName: '', ...UNCHANGED_NAME }],
    ['a blank name is not sent', { name: '   ' }, UNCHANGED_NAME],
    ['an age below 18 is not sent', { age: '17' }, { ...UNCHANGED_NAME, age: undefined }],
    ['an age above 100 is not sent', { age: '101' }, { ...UNCHANGED_NAME, age: undefined }],
    ['a department of blanks is not sent', { department: '   ' }, { ...UNCHANGED_NAME, department: undefined }],
    ['texts go trimmed', { age: ' 100 ', department: ' Sales ', designation: ' Lead ' }, { ...UNCHANGED_NAME, age: 100, department: 'Sales', designation: 'Lead' }],
    ['a category without follow-up', { discovery: 'Other', discoverySpecific: '' }, { ...UNCHANGED_NAME, referralChannel: 'Other' }],
  ])('%s', (_case, change, expected) => {
    const payload = aboutYouPayload({ ...ANSWERS, ...change }, ACCOUNT);
    // The JSON round trip drops the members an expectation sets to undefined, leaving just those
    // that should be sent.
    expect(payload).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it('sends nothing when no answer qualifies', () => {
    // The name matches the account's and so counts as no change; with nothing left to send, the
    // result is null, not an empty object.
    expect(aboutYouPayload({ name: 'Ada Lovelace', age: '', department: ' ', designation: '', discovery: '', discoverySpecific: '' }, ACCOUNT)).toBeNull();
  });

  it('counts a department of blanks as answered though it is not sent', () => {
    expect(isAboutYouComplete({ ...ANSWERS, department: '   ' })).toBe(true);
  });
});
