/*
 * Exercises the note screen's context through its hooks, with a real provider around small
 * components. The first group covers the shared values: the missing-provider error, how a Jira
 * draft is built and dropped, the dictionary word and its reset, and the stability of refs and
 * functions. The second group covers the slot through which one component appends text to
 * another's notes, where the order of mounting and unmounting decides who answers.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SingleNoteContextProvider,
  useAppendToMyNotes,
  useOpenAsrDictionaryFromTranscript,
  useRegisterAppendToMyNotes,
  useSingleNote,
  type AppendToMyNotesHandler,
} from './single-note-context';

// Unmounts what a test rendered, so its provider and registrants are gone before the next one
// starts.
afterEach(cleanup);

/**
 * Pins the note id, so tests that need the id to change bring their own wrapper.
 */
const wrapper = ({ children }: { children?: ReactNode }) => <SingleNoteContextProvider noteId="transcript_session_a">{children}</SingleNoteContextProvider>;

describe('the note screen context', () => {
  it('refuses use outside its provider with its own message', () => {
    expect(() => renderHook(() => useSingleNote())).toThrow('useSingleNote must be used within SingleNoteContextProvider');
  });

  // Every position is optional, so a row can leave arguments out and reach openModal as a call
  // with fewer or no arguments.
  type Draft = [string?, boolean?, string?];
  // The second row shows that the flag depends on the text: a blank line turns a passed true into
  // false, while the assignee ' Ada ' is still trimmed and kept.
  it.each<[string, Draft, object]>([
    ['a line and a blank assignee', ['  Ship it ', true, '   '], { draftContextText: 'Ship it', draftIsActionItem: true, draftAssigneeName: null }],
    ['a blank line with the action-item flag', ['   ', true, '  Ada  '], { draftContextText: null, draftIsActionItem: false, draftAssigneeName: 'Ada' }],
    ['nothing at all', [], { draftContextText: null, draftIsActionItem: false, draftAssigneeName: null }],
  ])('drafts a Jira ticket from %s, trimmed, in one change', (_name, args, draft) => {
    const { result } = renderHook(() => useSingleNote(), { wrapper });
    act(() => result.current.jira.openModal(...args));
    expect(result.current.jira).toMatchObject({ createOpen: true, ...draft });
  });

  // Reopening goes through setCreateOpen, which only sets the open flag. The empty fields seen
  // here therefore prove that closing reset them.
  it('forgets the draft when the Jira dialog closes, so reopening it is undrafted', () => {
    const { result } = renderHook(() => useSingleNote(), { wrapper });
    act(() => result.current.jira.openModal('Line', true, 'Ada'));
    act(() => result.current.jira.setCreateOpen(false));
    act(() => result.current.jira.setCreateOpen(true));
    expect(result.current.jira).toMatchObject({ createOpen: true, draftContextText: null, draftIsActionItem: false, draftAssigneeName: null });
  });

  it('opens the dictionary dialog only for a word that is not blank, trimmed, and closes it when the note changes', () => {
    // Screen hands its state setter out here, so the test can change the note id under a provider
    // that stays mounted.
    let setNote: (id: string) => void = () => {};
    function Screen({ children }: { children?: ReactNode }) {
      const [noteId, setNoteId] = useState('transcript_session_a');
      setNote = setNoteId;
      return <SingleNoteContextProvider noteId={noteId}>{children}</SingleNoteContextProvider>;
    }
    const { result } = renderHook(() => ({ context: useSingleNote(), open: useOpenAsrDictionaryFromTranscript() }), { wrapper: Screen });
    act(() => result.current.open('   '));
    expect(result.current.context.asrDictionaryVariant).toBeNull();
    act(() => result.current.open('  Parvola  '));
    expect(result.current.context.asrDictionaryVariant).toBe('Parvola');
    // The provider is the same instance with a new prop, so the null below comes from its own
    // reset and not from a remount.
    act(() => setNote('transcript_session_b'));
    expect(result.current.context.asrDictionaryVariant).toBeNull();
  });

  it('keeps the references and functions for the provider lifetime', () => {
    const { result } = renderHook(() => useSingleNote(), { wrapper });
    const first = result.current;
    // Opening the dialog changes the draft and so produces a new context value. The identity
    // checks below would prove little if nothing had changed in between.
    act(() => result.current.jira.openModal('Line'));
    expect(result.current.summaryEditorRef).toBe(first.summaryEditorRef);
    expect(result.current.jira.openModal).toBe(first.jira.openModal);
    expect(result.current.setAsrDictionaryVariant).toBe(first.setAsrDictionaryVariant);
  });
});

describe('the append slot', () => {
  // Draws nothing; mounting and unmounting it is how the tests take and release the slot.
  function Registrant({ handler }: { handler: AppendToMyNotesHandler }) {
    useRegisterAppendToMyNotes(handler);
    return null;
  }

  function Harness({ first, second }: { first: boolean; second: boolean }) {
    const append = useAppendToMyNotes();
    // Hands the append function to the test during render, so it can be called from outside the
    // tree. appendRef is declared further down, but it is initialised before a test renders this
    // component.
    appendRef.current = append;
    return (
      <>
        {first && <Registrant handler={() => true} />}
        {second && <Registrant handler={(text) => text === 'second'} />}
      </>
    );
  }
  // Starts at null, which is why the calls below use optional chaining.
  const appendRef: { current: ReturnType<typeof useAppendToMyNotes> | null } = { current: null };

  // First mounts alone, then second mounts and takes the slot, then first unmounts. The cleanup of
  // first must leave the slot alone, because it holds the wrapper of second by then.
  it('reaches the last registrant after the earlier one unmounts, and nothing once none is left', () => {
    const view = render(
      <SingleNoteContextProvider noteId="transcript_session_a">
        <Harness first second={false} />
      </SingleNoteContextProvider>,
    );
    view.rerender(
      <SingleNoteContextProvider noteId="transcript_session_a">
        <Harness first second />
      </SingleNoteContextProvider>,
    );
    view.rerender(
      <SingleNoteContextProvider noteId="transcript_session_a">
        <Harness first={false} second />
      </SingleNoteContextProvider>,
    );
    // The handler of first returns true for whatever it is given, so this pair of results, true
    // and then false, can only come from second.
    expect(appendRef.current?.('second')).toBe(true);
    expect(appendRef.current?.('other')).toBe(false);
    view.rerender(
      <SingleNoteContextProvider noteId="transcript_session_a">
        <Harness first={false} second={false} />
      </SingleNoteContextProvider>,
    );
    // With an empty slot the append reports false and does not throw.
    expect(appendRef.current?.('second')).toBe(false);
  });

  it('calls the newest handler without registering again', () => {
    let calls = '';
    function Typing({ n }: { n: number }) {
      // The handler is a new closure on each render and captures that render's n, so the digit
      // recorded tells which render's handler ran.
      useRegisterAppendToMyNotes(() => {
        calls += String(n);
        return true;
      });
      return null;
    }
    function Host({ n }: { n: number }) {
      appendRef.current = useAppendToMyNotes();
      return <Typing n={n} />;
    }
    const view = render(<SingleNoteContextProvider noteId="transcript_session_a"><Host n={1} /></SingleNoteContextProvider>);
    // Redraws the same mounted component with n = 2; the wrapper registered at mount has to
    // forward to the new closure.
    view.rerender(<SingleNoteContextProvider noteId="transcript_session_a"><Host n={2} /></SingleNoteContextProvider>);
    appendRef.current?.('x');
    // A handler captured once at mount would have recorded '1'.
    expect(calls).toBe('2');
  });
});
