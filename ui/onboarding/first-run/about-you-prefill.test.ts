/*
 * Checks how saved details become starting answers: first the mapping from account and profile to
 * the answer record, then the merge of that record into what the user has already typed.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ABOUT_YOU, type AboutYouAnswers } from './about-you-answers';
import { fillEmptyAnswers, savedAboutYou } from './about-you-prefill';

/**
 * Name and department are padded to show trimming, age is a number to show its conversion to text,
 * and the company differs from the department so that a mix-up would be visible.
 */
const USER = { id: 'user-1', name: ' Ada ', age: 36, company_name: 'Acme', department: ' Research ', designation: 'Engineer', referralChannel: 'Search Engine (Google)' };

describe('savedAboutYou', () => {
  it('reads the account, and the profile where the account is empty', () => {
    expect(savedAboutYou(USER, { fullName: ' Ada Lovelace ', designation: 'Scientist' })).toEqual({
      name: 'Ada Lovelace',
      age: '36',
      department: 'Research',
      designation: 'Engineer',
      discovery: 'Search Engine',
      discoverySpecific: 'Google',
    });
  });

  it.each([
    ['an empty full name still counts as the profile having one', { fullName: '' }, ''],
    ['a profile without a full name leaves the account name', { fullName: undefined }, 'Ada'],
    ['no profile leaves the account name', null, 'Ada'],
  ])('%s', (_case, profile, name) => {
    // The && passes null through as it is, so the last row really tests a missing profile.
    expect(savedAboutYou(USER, profile && { ...profile, designation: undefined }).name).toBe(name);
  });

  it('never reads the company as the department', () => {
    expect(savedAboutYou({ ...USER, department: undefined }, { fullName: 'Ada', designation: '' }).department).toBe('');
  });
});

describe('fillEmptyAnswers', () => {
  const saved: AboutYouAnswers = { name: 'Ada', age: '36', department: 'Research', designation: 'Engineer', discovery: 'Other', discoverySpecific: '' };

  it('fills only the empty answers', () => {
    const typed = { ...EMPTY_ABOUT_YOU, name: 'Grace', department: ' ' };
    // A single space counts as an answer: it is neither replaced nor trimmed.
    expect(fillEmptyAnswers(typed, saved)).toEqual({ ...saved, name: 'Grace', department: ' ' });
  });

  it('hands back the same record when nothing changes', () => {
    const answers = { ...saved };
    // toBe compares identity, so an equal copy would fail.
    expect(fillEmptyAnswers(answers, saved)).toBe(answers);
    const empty = { ...EMPTY_ABOUT_YOU };
    // Here the answers are empty, but so are the saved ones, so there is nothing to fill in.
    expect(fillEmptyAnswers(empty, { ...EMPTY_ABOUT_YOU })).toBe(empty);
  });
});
