/**
 * A note's speakers for the transcript tab: reads the core's view, reloads on each speakers-ready
 * push and after each change made here, and joins it with the rows. Failed reads count as no
 * data and failed changes are followed by the same reload; nothing is shown for them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TranscriptRow } from '../capture';
import {
  displayRowsOf,
  labelForOf,
  meSpeakerOf,
  speakerModeOf,
  speakerOptionsOf,
  withMyLabel,
  type DisplayRow,
  type SessionSpeakersView,
  type SpeakerOption,
} from './session-speakers';
import { onNoteSpeakersReady, readNoteSpeakers } from '../data';
import { forgetPerson as forgetInCore, setRowSpeaker, setSpeakerLabel } from './speaker-bridge';

/**
 * The transcript tab's combined picture of a note: what the core knows about its speakers, joined
 * with the rows, plus the changes a user can make. The change methods resolve after the view has
 * been read again, and a failed change is logged instead of rejecting, so a caller cannot tell it
 * from a success.
 */
export interface SessionSpeakersState {
  hasSpeakers: boolean;
  usingSourceFallback: boolean;
  phase: 'live' | 'offline' | null;
  checkingSpeakers: boolean;
  displayRows: DisplayRow[];
  speakerOptions: SpeakerOption[];
  meSpeakerId: string | null;
  view: SessionSpeakersView | null;
  labelFor: (speakerId: string | null | undefined) => string | null;
  reassignTurn: (rowKeys: readonly string[], speakerId: string) => Promise<void>;
  renameSpeaker: (speakerId: string, label: string, everywhere?: boolean, clusterIds?: readonly string[]) => Promise<void>;
  forgetPerson: (speakerId: string) => Promise<void>;
  /** Reads the view again; a failure reads as none. */
  readView: () => Promise<SessionSpeakersView | null>;
}

const warn = (what: string) => (error: unknown) => console.warn(`[speakers] ${what} failed`, error);

export function useSessionSpeakers(noteId: string | null, rows: readonly TranscriptRow[], myName: string | null | undefined): SessionSpeakersState {
  // The note's id is stored beside its view, so a result can be matched with the note it was read
  // for.
  const [data, setData] = useState<{ noteId: string | null; view: SessionSpeakersView | null; loaded: boolean }>({ noteId, view: null, loaded: false });
  const current = useRef(noteId);
  // Written on each render so that a load still waiting can compare the note it was started for
  // with the one now open.
  current.current = noteId;

  // Returns the view without storing it, which lets a caller look at fresh data inside its own
  // flow; load is what puts it into state.
  const readView = useCallback(async (): Promise<SessionSpeakersView | null> => {
    if (!noteId) return null;
    try {
      return await readNoteSpeakers(noteId);
    } catch (error) {
      warn('reading the speakers')(error);
      return null;
    }
  }, [noteId]);

  const load = useCallback(async (): Promise<void> => {
    const view = await readView();
    // Loads are not cancelled; only an answer for another note is dropped.
    if (current.current === noteId) setData({ noteId, view, loaded: true });
  }, [noteId, readView]);

  // Clears the old note's data, starts a read and then listens for pushes; the returned
  // unsubscribe ends the listening. Since load changes only with the note, the effect runs again
  // only for another note.
  useEffect(() => {
    setData({ noteId, view: null, loaded: false });
    void load();
    if (!noteId) return undefined;
    return onNoteSpeakersReady(noteId, () => void load());
  }, [noteId, load]);

  // On the first render after a switch the state still holds the previous note, as the effect has
  // not run yet. With data for 'a' and note 'b' open, this gives no view and not loaded.
  const view = data.noteId === noteId ? data.view : null;
  const loaded = data.noteId === noteId && data.loaded;

  // Shared path of the three changes. The reload sits after the catch, so the display returns to
  // what the core holds even when the write failed.
  const change = useCallback(
    async (what: string, run: () => Promise<void>): Promise<void> => {
      try {
        await run();
      } catch (error) {
        warn(what)(error);
      }
      await load();
    },
    [load],
  );

  const reassignTurn = useCallback(
    async (rowKeys: readonly string[], speakerId: string): Promise<void> => {
      // Rows without a key cannot be addressed in the core. If none remain, neither a write nor a
      // reload happens.
      const keys = rowKeys.filter((key) => key !== '');
      if (!noteId || keys.length === 0) return;
      await change('reassigning a turn', () => setRowSpeaker(noteId, keys, speakerId));
    },
    [noteId, change],
  );

  const renameSpeaker = useCallback(
    async (speakerId: string, label: string, everywhere = false, clusterIds: readonly string[] = []): Promise<void> => {
      if (!noteId) return;
      await change('naming a speaker', () => setSpeakerLabel(noteId, speakerId, label, everywhere, clusterIds));
    },
    [noteId, change],
  );

  // Takes no note id and has no guard for one, unlike the other two changes: the core is asked to
  // forget by speaker id alone.
  const forgetPerson = useCallback((speakerId: string) => change('forgetting a voice', () => forgetInCore(speakerId)), [change]);

  // The order matters, as each step feeds the next: the mode decides the rows, the rows give the
  // options, and the options help find which speaker is the user. The user's own label is added
  // last, and labelFor is built from that final list so that labels and options agree.
  const derived = useMemo(() => {
    const mode = speakerModeOf(view, rows, loaded);
    const displayRows = displayRowsOf(mode, rows, view);
    const named = speakerOptionsOf(mode, displayRows, view);
    const meSpeakerId = meSpeakerOf(mode, displayRows, view, named, myName);
    const speakerOptions = withMyLabel(named, meSpeakerId, myName);
    return { mode, displayRows, speakerOptions, meSpeakerId, labelFor: labelForOf(speakerOptions) };
  }, [view, rows, loaded, myName]);

  // The phase is passed on only in diarized mode, while checkingSpeakers comes straight from the
  // view and can be true in any mode.
  return {
    hasSpeakers: derived.mode !== 'plain',
    usingSourceFallback: derived.mode === 'fallback',
    phase: derived.mode === 'diarized' ? (view?.phase ?? null) : null,
    checkingSpeakers: view?.refining === 'waiting' || view?.refining === 'running',
    displayRows: derived.displayRows,
    speakerOptions: derived.speakerOptions,
    meSpeakerId: derived.meSpeakerId,
    view,
    labelFor: derived.labelFor,
    reassignTurn,
    renameSpeaker,
    forgetPerson,
    readView,
  };
}
