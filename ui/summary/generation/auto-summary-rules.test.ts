/*
 * Checks the rules for automatic summaries: when one may start, how the stored switch is read and
 * written, and which notice follows. The switch tests go through localStorage, which is cleared
 * after each test so that no stored value carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AUTO_SUMMARIZE_STORAGE_KEY, readAutoSummarizeEnabled, shouldAutoSummarize, summaryReadyNotice, writeAutoSummarizeEnabled } from './auto-summary-rules';

afterEach(() => {
  localStorage.clear();
});

describe('shouldAutoSummarize', () => {
  // Sits exactly on both minimums, so each failing case spoils one condition; 119,999 ms is a
  // single millisecond short.
  const eligible = { enabled: true, canGenerate: true, hasSummary: false, recordedMs: 120_000, wordCount: 100 };
  it.each([
    ['two minutes and 100 words', {}, true],
    ['119 seconds', { recordedMs: 119_999 }, false],
    ['99 words', { wordCount: 99 }, false],
    ['the switch off', { enabled: false }, false],
    ['a viewer', { canGenerate: false }, false],
    ['a note with a summary', { hasSummary: true }, false],
  ])('%s', (_name, change, expected) => {
    expect(shouldAutoSummarize({ ...eligible, ...change })).toBe(expected);
  });
});

describe('the automatic summary switch', () => {
  it.each([
    ['0', false],
    ['1', true],
    ['true', true],
    [null, true],
  ])('reads %s as %s', (stored, expected) => {
    // The null case leaves the key absent, which must read as on, just like any stored value other
    // than "0".
    if (stored !== null) localStorage.setItem(AUTO_SUMMARIZE_STORAGE_KEY, stored);
    expect(readAutoSummarizeEnabled()).toBe(expected);
  });

  it('stores "1" or "0"', () => {
    writeAutoSummarizeEnabled(false);
    expect(localStorage.getItem(AUTO_SUMMARIZE_STORAGE_KEY)).toBe('0');
    writeAutoSummarizeEnabled(true);
    expect(localStorage.getItem(AUTO_SUMMARIZE_STORAGE_KEY)).toBe('1');
  });
});

describe('summaryReadyNotice', () => {
  it.each([
    [false, false, 'native'],
    [false, true, 'native'],
    [true, true, 'none'],
    [true, false, 'in-app'],
  ] as const)('focused %s, viewing the note %s: %s', (windowFocused, viewingNote, notice) => {
    expect(summaryReadyNotice({ windowFocused, viewingNote })).toBe(notice);
  });
});
