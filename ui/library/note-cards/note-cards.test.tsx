import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptureOwnerRelay, type TranscriptionCaptureContextValue } from '../../capture';
import { toast } from '../../kit';
import { installHomeTestDom, renderHome, type HomeRenderOptions } from '../../home/home-test-support';
import { HomepageNoteCard } from './homepage-note-card';
import { NoteCard } from './note-card';
import { NOTE_REMOVE_ANIM_MS } from './note-card-parts';

installHomeTestDom();
// The delete test swaps in fake timers; restoring them here keeps a failure halfway through it
// from freezing the tests that follow.
afterEach(() => vi.useRealTimers());

const UID = 'transcript_session_card';
const base = { uid: UID, startedAt: '2030-03-05T09:05:00', title: 'Design review', meetingParticipants: [] };

type Capture = 'none' | 'recording' | 'paused';

/**
 * Both capturing states name the same note, so 'paused' means captured but not listening. Only the
 * fields set here exist on the value, hence the cast: a card that reads another one gets
 * undefined.
 */
function captureOf(state: Capture): TranscriptionCaptureContextValue | null {
  if (state === 'none') return null;
  return { captureNoteId: UID, speech: { isListening: state === 'recording', isStartListeningPending: false } } as unknown as TranscriptionCaptureContextValue;
}

async function show(card: ReactNode, capture: Capture = 'none', options: HomeRenderOptions = {}) {
  const view = renderHome(
    () => (
      <CaptureOwnerRelay value={captureOf(capture)} arrival={null}>
        <ul>{card}</ul>
      </CaptureOwnerRelay>
    ),
    options,
  );
  // Waits for the title because the router may not have drawn the card yet. Every card passed to
  // show must therefore be titled 'Design review', as base does.
  await screen.findByText('Design review');
  return view;
}

/**
 * These two use queryByRole so that a missing control gives null to compare, where getByRole would
 * throw.
 */
const star = () => screen.queryByRole('button', { name: 'Summarize' });
const tick = () => screen.queryByRole('checkbox', { name: 'Select note Design review' });

describe('the Summarize star', () => {
  // The two cards decide differently. NoteCard needs shortSummary to be exactly '', while
  // HomepageNoteCard offers the star without the prop once is_transcription_started is set, and
  // drops it when a summary exists.
  it.each([
    ['NoteCard with an empty summary', <NoteCard key="1" {...base} shortSummary="" />, true],
    ['NoteCard without any summary', <NoteCard key="2" {...base} />, false],
    ['NoteCard the list does not let summarize', <NoteCard key="3" {...base} shortSummary="" canSummarize={false} />, false],
    ['HomepageNoteCard whose transcription began', <HomepageNoteCard key="4" {...base} is_transcription_started onSelect={vi.fn()} onCheckedChange={vi.fn()} />, true],
    ['HomepageNoteCard before its transcription', <HomepageNoteCard key="5" {...base} onSelect={vi.fn()} onCheckedChange={vi.fn()} />, false],
    ['HomepageNoteCard with a summary', <HomepageNoteCard key="6" {...base} shortSummary="Done" is_transcription_started onSelect={vi.fn()} onCheckedChange={vi.fn()} />, false],
  ])('%s', async (_case, card, offered) => {
    await show(card);
    expect(star() !== null).toBe(offered);
  });

  it('on the home card picks the note for the panel and opens nothing', async () => {
    const onSelect = vi.fn();
    const view = await show(<HomepageNoteCard {...base} is_transcription_started onSelect={onSelect} onCheckedChange={vi.fn()} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Summarize' }));
    // An empty argument list is the point: a preview by hover passes true, so a click on the star
    // must arrive without it, and without the click event.
    expect(onSelect).toHaveBeenCalledWith();
    expect(view.path()).toBe('/');
  });
});

describe('a card of the note being captured', () => {
  // The columns are the capture state, whether the pill shows, and whether Delete is disabled. A
  // paused note loses the pill and may be deleted, yet still has neither star nor tick box.
  it.each<[Capture, boolean, boolean]>([
    ['paused', false, false],
    ['recording', true, true],
  ])('while %s: the "Active" pill and Delete follow the recording; no star, and no new tick', async (capture, active, deleteDisabled) => {
    await show(<HomepageNoteCard {...base} is_transcription_started onSelect={vi.fn()} onCheckedChange={vi.fn()} />, capture);
    expect(screen.queryByText('Active') !== null).toBe(active);
    expect(star()).toBeNull();
    expect(tick()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Note actions' }));
    const item = await screen.findByRole('menuitem', { name: 'Delete note' });
    expect(item.hasAttribute('data-disabled')).toBe(deleteDisabled);
  });

  it('can still be unticked once ticked', async () => {
    // The counterpart of the null tick above: same captured note, but checked is set, so the box
    // stays.
    await show(<HomepageNoteCard {...base} checked onSelect={vi.fn()} onCheckedChange={vi.fn()} />, 'paused');
    expect(tick()).not.toBeNull();
  });
});

describe('opening a note', () => {
  // show still finds the title, since a row without a uid draws the same body in a plain element.
  it('a NoteCard without a uid links nowhere and has no actions', async () => {
    await show(<NoteCard {...base} uid="" />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Note actions' })).toBeNull();
  });

  it.each([
    ['with a summary, on its summary tab', 'Agreed', '/notes/transcript_session_card?tab=summary'],
    ['without one, plainly', '', '/notes/transcript_session_card'],
  ])('the home card opens the note %s', async (_case, shortSummary, address) => {
    const view = await show(<HomepageNoteCard {...base} shortSummary={shortSummary} onSelect={vi.fn()} onCheckedChange={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: /Design review/ }));
    // Compares the whole href, so a stray tab parameter on a note with an empty summary would fail
    // the second case.
    await waitFor(() => expect(view.router.state.location.href).toBe(address));
  });

  it('the home card previews on pointing', async () => {
    const onSelect = vi.fn();
    await show(<HomepageNoteCard {...base} previewOnHover onSelect={onSelect} onCheckedChange={vi.fn()} />);
    fireEvent.mouseEnter(screen.getByRole('button', { name: /Design review/ }));
    expect(onSelect).toHaveBeenCalledWith(true);
  });
});

describe('deleting from the card', () => {
  // An undefined status lets the DELETE succeed; 500 makes it fail. The kind picks which toast
  // method is spied on.
  it.each([
    ['succeeds', undefined, 'success', 'Note deleted'],
    ['fails and comes back', 500, 'error', "Couldn't delete the note. Try again."],
  ] as const)('sends the delete after the row has left, and %s', async (_outcome, status, kind, message) => {
    const told = vi.spyOn(toast, kind);
    const view = await show(<HomepageNoteCard {...base} onSelect={vi.fn()} onCheckedChange={vi.fn()} />, 'none', { failWith: (call) => (call.method === 'DELETE' ? status : undefined) });
    await userEvent.click(screen.getByRole('button', { name: 'Note actions' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Delete note' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('“Design review”')).toBeTruthy();
    // Fake timers start only now, since the userEvent and findBy steps above need real ones to
    // finish. Just setTimeout is faked, and time moves only when advanced by hand. The confirming
    // click uses fireEvent, which does not wait on a timer.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout'] });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete note' }));
    // One millisecond short of the removal animation no DELETE may have been sent; the next
    // millisecond releases it.
    await act(() => vi.advanceTimersByTimeAsync(NOTE_REMOVE_ANIM_MS - 1));
    expect(view.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Real timers return before the waiting below, so the response and the toast can arrive
    // without advancing a clock.
    vi.useRealTimers();
    await waitFor(() => expect(view.calls.filter((call) => call.method === 'DELETE').map((call) => call.url)).toEqual([expect.stringMatching(/\/transcript-sessions\/transcript_session_card$/)]));
    await waitFor(() => expect(told).toHaveBeenCalledWith(message));
    const row = screen.getByText('Design review').closest('li');
    // After a success the row is still in the document but hidden from assistive technology. After
    // a failure the attribute must go away again, which is waited for because it need not happen
    // in the same render as the toast.
    if (status === undefined) expect(row?.getAttribute('aria-hidden')).toBe('true');
    else await waitFor(() => expect(row?.getAttribute('aria-hidden')).toBeNull());
  });
});
