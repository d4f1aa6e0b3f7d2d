/*
 * Drives the about-you sentence as a user would and checks which questions are on screen, how
 * typing and picking change the answers, and when the step counts as complete. The component does
 * not store answers, so Host feeds each change back in as the next props; without that, typed text
 * and newly opened questions would not show. The small finders read the page by role and
 * accessible name, which lets a case compare the visible questions as a plain list.
 */
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installControlTestDom } from '../../settings/control-test-support';
import { EMPTY_ABOUT_YOU, type AboutYouAnswers } from './about-you-answers';
import { isAboutYouComplete, StepAboutYou } from './step-about-you';

installControlTestDom();

/**
 * Answers every question, the follow-up included; cases lay a patch over it to take one or more
 * away.
 */
const ANSWERED: AboutYouAnswers = {
  name: 'Ada Lovelace',
  age: '36',
  department: 'Design',
  designation: 'Designer',
  discovery: 'Search Engine',
  discoverySpecific: 'Google',
};

function Host({ initial, onChange }: { initial: AboutYouAnswers; onChange?: (answers: AboutYouAnswers) => void }) {
  const [answers, setAnswers] = useState(initial);
  return (
    <StepAboutYou
      email="ada@example.com"
      answers={answers}
      onChange={(next) => {
        setAnswers(next);
        onChange?.(next);
      }}
    />
  );
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Follows page order, so the expected lists pin the order of the questions too. Name, e-mail and
 * age are textboxes and do not appear here.
 */
const questions = () => screen.queryAllByRole('combobox').map((field) => field.getAttribute('aria-label'));
const combobox = (name: string) => screen.getByRole<HTMLInputElement>('combobox', { name });
const rows = () => screen.queryAllByRole('option').map((option) => option.textContent);

const DEPARTMENT = 'Department you work in';
const ROLE = 'Your role';
const DISCOVERY = 'How you discovered Parvola';
const SPECIFIC = 'More specifically';

describe('StepAboutYou', () => {
  // Ages 17 and 101 fall just outside the accepted range, 18 and 100 just inside. The last case
  // has a role and a category but no department: later answers do not open their questions while
  // an earlier one is missing.
  it.each<[string, Partial<AboutYouAnswers>, string, (string | null)[]]>([
    ['a name of blanks', { name: '   ', age: '36' }, 'Welcome!', []],
    ['age 17', { name: 'Ada Lovelace', age: '17' }, 'Welcome Ada!', []],
    ['age 18', { name: 'Ada Lovelace', age: '18' }, 'Welcome Ada!', [DEPARTMENT]],
    ['age 100', { name: 'Ada Lovelace', age: '100' }, 'Welcome Ada!', [DEPARTMENT]],
    ['age 101', { name: 'Ada Lovelace', age: '101' }, 'Welcome Ada!', []],
    ['a department of blanks', { name: 'Ada', age: '36', department: '  ' }, 'Welcome Ada!', [DEPARTMENT, ROLE]],
    ['a role', { name: 'Ada', age: '36', department: 'Design', designation: 'Designer' }, 'Welcome Ada!', [DEPARTMENT, ROLE, DISCOVERY]],
    ['the category "Other"', { ...ANSWERED, discovery: 'Other', discoverySpecific: '' }, 'Welcome Ada!', [DEPARTMENT, ROLE, DISCOVERY]],
    ['a category with follow-ups', ANSWERED, 'Welcome Ada!', [DEPARTMENT, ROLE, DISCOVERY, SPECIFIC]],
    ['a role but no department', { name: 'Ada', age: '36', designation: 'Designer', discovery: 'YouTube' }, 'Welcome Ada!', [DEPARTMENT]],
  ])('with %s, greets "%s" and shows %j', (_case, answers, greeting, shown) => {
    render(<Host initial={{ ...EMPTY_ABOUT_YOU, ...answers }} />);
    expect(heading()).toBe(greeting);
    expect(questions()).toEqual(shown);
    // The first three questions stand from the start.
    expect(screen.getByRole('textbox', { name: 'Your name' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Age' })).toBeTruthy();
  });

  it('shows the e-mail read-only, and greets by the first word as the name is typed', async () => {
    const user = userEvent.setup();
    render(<Host initial={EMPTY_ABOUT_YOU} />);
    const email = screen.getByRole<HTMLInputElement>('textbox', { name: 'Your email' });
    expect(email.value).toBe('ada@example.com');
    expect(email.disabled && email.readOnly).toBe(true);
    // The leading blanks are trimmed before the name is split; otherwise the first word would be
    // empty and the greeting would stay "Welcome!".
    await user.type(screen.getByRole('textbox', { name: 'Your name' }), '  Grace Brewster Hopper');
    expect(heading()).toBe('Welcome Grace!');
  });

  it('offers "Other" in the role list only, where picking it empties the field for a role of the user\u2019s own', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    // The category already is "Other", so the discovery list is also shown not to add the current
    // value as a row.
    render(<Host initial={{ ...ANSWERED, discovery: 'Other', discoverySpecific: '' }} onChange={onChange} />);
    await user.click(combobox(DEPARTMENT));
    // Waiting for a known row first matters: the check that "Other" is absent would also pass on a
    // list that has not opened yet.
    await waitFor(() => expect(rows()).toContain('Design'));
    expect(rows()).not.toContain('Other');
    await user.keyboard('{Escape}');
    await user.click(combobox(DISCOVERY));
    await waitFor(() => expect(rows()).toContain('YouTube'));
    expect(rows()).not.toContain('Other');
    await user.keyboard('{Escape}');
    await user.click(combobox(ROLE));
    await waitFor(() => expect(rows().at(-1)).toBe('Other'));
    await user.click(screen.getByRole('option', { name: 'Other' }));
    // Picking "Other" stores an empty role, not the word itself, so the role counts as unanswered
    // until something is typed. The category stays in the answers although its question closes
    // meanwhile.
    expect(onChange).toHaveBeenLastCalledWith({ ...ANSWERED, designation: '', discovery: 'Other', discoverySpecific: '' });
    expect(combobox(ROLE).placeholder).toBe('Type your role');
  });

  it('empties the follow-up when the category changes, and keeps it when the same one is picked again', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Host initial={ANSWERED} onChange={onChange} />);
    await user.click(combobox(DISCOVERY));
    await user.click(await screen.findByRole('option', { name: 'Search Engine' }));
    // Picking the same category still reports a change, with "Google" kept as the follow-up.
    expect(onChange).toHaveBeenLastCalledWith(ANSWERED);
    await user.click(combobox(DISCOVERY));
    await user.click(await screen.findByRole('option', { name: 'Social Media' }));
    // Category and follow-up change in one call, so no set pairing "Social Media" with "Google" is
    // ever reported.
    expect(onChange).toHaveBeenLastCalledWith({ ...ANSWERED, discovery: 'Social Media', discoverySpecific: '' });
    expect(combobox(SPECIFIC).value).toBe('');
    await user.click(combobox(SPECIFIC));
    await waitFor(() => expect(rows()).toEqual(['Twitter / X', 'LinkedIn', 'Instagram', 'Reddit']));
  });
});

describe('isAboutYouComplete', () => {
  // Each patch lies over ANSWERED, so an empty one leaves everything answered. "Other" has no
  // follow-up list and passes with an empty follow-up, while "Search Engine" does not.
  it.each<[string, Partial<AboutYouAnswers>, boolean]>([
    ['every answer', {}, true],
    ['a department of blanks, counted as typed', { department: '   ' }, true],
    ['the category "Other" without a follow-up', { discovery: 'Other', discoverySpecific: '' }, true],
    ['a category with follow-ups but none given', { discoverySpecific: '' }, false],
    ['a name of blanks', { name: '  ' }, false],
    ['age 17', { age: '17' }, false],
    ['no role', { designation: '' }, false],
    ['no category', { discovery: '', discoverySpecific: '' }, false],
  ])('%s: %s', (_case, change, complete) => {
    expect(isAboutYouComplete({ ...ANSWERED, ...change })).toBe(complete);
  });
});
