/*
 * Checks the rule that decides whether a stopped recording looks accidental, and the card that
 * then asks about it. The rule is fed live lines and note records built by small helpers, with no
 * page involved. The card is rendered and found through its accessible roles and names, with mock
 * callbacks standing for the caller.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptSession } from '../../data';
import { countWords, shouldAskStartedByMistake, transcribedWordCount } from './started-by-mistake';
import { StartedByMistakeDialog } from './started-by-mistake-dialog';

/**
 * A line such as "00:00 — hello" splits into three words, label, dash and word, so four lines make
 * 12 and five make 15.
 */
const oneWordLines = (count: number): string[] => Array.from({ length: count }, (_, index) => `00:0${index} \u2014 hello`);
const note = (fields: Partial<TranscriptSession> = {}): TranscriptSession => ({ uid: 'transcript_session_1', ...fields });
/**
 * Without an argument the paragraph has no content key, so its JSON holds no non-empty text
 * property and counts as nothing typed.
 */
const paragraph = (text?: string) => ({ type: 'paragraph', ...(text === undefined ? {} : { content: [{ type: 'text', text }] }) });
const doc = (...content: object[]) => ({ type: 'doc', content });

describe('the near-empty recording rule', () => {
  // The limit of 15 is exclusive: 12 words ask, 15 do not. The stored row reaches 15 as two live
  // lines of 3 plus 9 stored words. The note and summary rows stay at 3 words, so a false there
  // comes from the note or summary alone.
  it.each([
    ['four one-word live lines (12 words)', oneWordLines(4), undefined, 12, true],
    ['five one-word live lines (15 words)', oneWordLines(5), undefined, 15, false],
    ['no record cached at all', [], null, 0, true],
    ['stored segments counted beside the live lines', oneWordLines(2), note({ transcript: { segments: [{ text: 'one two three four five six seven eight nine', startTime: 0, endTime: 1 }] } }), 15, false],
    ['a typed note', oneWordLines(1), note({ notes: doc(paragraph('Agenda')) }), 3, false],
    ['typed notes as their JSON text', oneWordLines(1), note({ notes: JSON.stringify(doc(paragraph('x'))) }), 3, false],
    ['a plain-text note', oneWordLines(1), note({ notes: 'call back' }), 3, false],
    ['a document of empty paragraphs', oneWordLines(1), note({ notes: doc(paragraph(), paragraph()) }), 3, true],
    ['blank plain-text notes', oneWordLines(1), note({ notes: '   ' }), 3, true],
    ['a short summary', oneWordLines(1), note({ shortSummary: 'Quick sync' }), 3, false],
    ['a detailed summary', oneWordLines(1), note({ summary: { detailedSummary: '## Notes' } }), 3, false],
    ['a blank summary', oneWordLines(1), note({ shortSummary: '  ', summary: { detailedSummary: ' ' } }), 3, true],
    ['a summary document', oneWordLines(1), note({ summary: { detailedSummary: doc() } }), 3, false],
  ])('%s', (_case, lines, record, words, asks) => {
    expect(transcribedWordCount(lines, record)).toBe(words);
    expect(shouldAskStartedByMistake(lines, record)).toBe(asks);
  });

  it.each([
    ['', 0],
    ['   ', 0],
    [' one\ttwo\n three ', 3],
  ])('counts %j as %i words', (text, words) => {
    expect(countWords(text)).toBe(words);
  });

  it('takes another word limit', () => {
    // 15 words lie under a limit of 16, though at the default limit the same lines would not ask.
    expect(shouldAskStartedByMistake(oneWordLines(5), null, 16)).toBe(true);
  });
});

describe('the started-by-mistake card', () => {
  // Unmounts the card of one case, or the next single-match role query could find two.
  afterEach(cleanup);

  it.each([
    ['  Weekly sync ', 'Started \u201cWeekly sync\u201d by mistake?', 'Only a few words were captured. Keep it or discard it.'],
    [null, 'Started by mistake?', 'Only a few words were captured. Keep this note or discard it.'],
    ['   ', 'Started by mistake?', 'Only a few words were captured. Keep this note or discard it.'],
  ])('titled %j', (title, heading, text) => {
    render(<StartedByMistakeDialog open noteTitle={title} onDiscard={vi.fn()} onKeep={vi.fn()} />);
    // Finding the dialog by its heading also proves that aria-labelledby points at the heading's
    // id.
    const dialog = screen.getByRole('dialog', { name: heading });
    expect(dialog.getAttribute('aria-modal')).toBe('false');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps on Keep and on Dismiss, and discards on Discard', () => {
    const onDiscard = vi.fn();
    const onKeep = vi.fn();
    render(<StartedByMistakeDialog open noteTitle="Standup" onDiscard={onDiscard} onKeep={onKeep} />);
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(onKeep).toHaveBeenCalledTimes(2);
    expect(onDiscard).toHaveBeenCalledTimes(1);
  });

  it('reads "Discarding…" and disables every button while busy', () => {
    const onDiscard = vi.fn();
    render(<StartedByMistakeDialog open busy onDiscard={onDiscard} onKeep={vi.fn()} />);
    const buttons = screen.getAllByRole('button');
    // Buttons come in document order, so the cross is first; it has no text, so its aria-label is
    // used.
    expect(buttons.map((button) => [button.textContent || button.getAttribute('aria-label'), (button as HTMLButtonElement).disabled])).toEqual([
      ['Dismiss', true],
      ['Discarding\u2026', true],
      ['Keep', true],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Discarding\u2026' }));
    expect(onDiscard).not.toHaveBeenCalled();
  });

  it('renders nothing while closed', () => {
    const { container } = render(<StartedByMistakeDialog open={false} onDiscard={vi.fn()} onKeep={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });
});
