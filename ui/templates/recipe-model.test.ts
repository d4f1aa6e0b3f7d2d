/*
 * Pins how typed text is cleaned into a command key and how a description is cut from a prompt,
 * with inputs at the edges: only slashes, only blanks, and text over the limit.
 */
import { describe, expect, it } from 'vitest';
import { descriptionFromPrompt, normalizeCommandKey } from './recipe-model';

describe('normalizeCommandKey', () => {
  it.each([
    ['  //recap  ', 'recap'],
    ['/a/b', 'a/b'],
    ['/ recap', ' recap'],
    ['/Follow Up', 'Follow Up'],
    ['///', ''],
    ['  /  ', ''],
  ])('%j becomes %j', (raw, key) => {
    expect(normalizeCommandKey(raw)).toBe(key);
  });
});

describe('descriptionFromPrompt', () => {
  it.each([
    ['\n\n  Summarise the risks  \nthen the owners', 'Summarise the risks'],
    ['One line', 'One line'],
    ['x'.repeat(600), 'x'.repeat(500)],
    ['   ', ''],
  ])('%j', (prompt, description) => {
    expect(descriptionFromPrompt(prompt)).toBe(description);
  });

  it('counts UTF-16 units, so a pair cut at the limit keeps only its first unit', () => {
    // 499 letters plus an emoji of two units make 501, so the cut at 500 falls inside the pair.
    const prompt = `${'a'.repeat(499)}😀`;
    expect(descriptionFromPrompt(prompt)).toHaveLength(500);
  });
});
