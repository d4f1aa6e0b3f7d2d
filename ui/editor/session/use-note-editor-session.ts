/*
 * Runs the editing session of one note: it loads or creates the record, seeds the notes and
 * summary editors, and decides when each text goes to the service. Notes pass through a debounced
 * autosave, while a summary edit is first held in memory with the revision it started from and
 * sent when the user saves a version or the screen closes. Refs carry the saved texts, the
 * revision and the held edit, because debounced calls, animation frames and replies can run long
 * after the render that started them. Summary saves normally name a base revision, and a refusal
 * becomes a conflict that the user answers or dismisses. Streamed summaries are painted frame by
 * frame and then adopted as already stored.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  BackendRequestError,
  createTranscriptSession,
  currentAutoSummaryStream,
  fetchSessionRevisions,
  getSessionUserUid,
  isTranscriptSessionAuthError,
  isTranscriptSessionUid,
  parseRevisionConflict,
  patchTranscriptSessionNotes,
  patchTranscriptSessionSummary,
  proxyApiFetch,
  queryKeys,
  useAnalytics,
  useTranscriptSessionDetailQuery,
  useUser,
  type RevisionConflict,
  type RevisionStamp,
  type ShareRole,
  type TranscriptSession,
} from '../../data';
import { toast } from '../../kit';
import type { EditorDocNode } from '../document/editor-document';
import { isEditorDocJson, transcriptSessionNotesSeed, transcriptSessionSummarySeed } from '../document/editor-seeds';
import type { NoteEditorHandle } from '../rich-text/note-editor-handle';
import { exportNoteAs, NoteExportError, savedFileToast } from '../document/note-export';
import type { NoteExportFormat } from '../document/note-export-formats';
import { noteSessionKeeperFor, type HeldSummaryEdit } from './note-session-keeper';
import { normalizedSummaryMarkdown } from '../document/summary-comparison';
import { summaryMarkdownToSafeHtml } from '../document/summary-markdown-reader';
import { editorDocToSummaryMarkdown } from '../document/summary-markdown-writer';
import { createNotesAutosave, parseEditorDoc, type NotesAutosavePorts } from './notes-autosave';
import { trailingDebounce } from './trailing-debounce';

/**
 * This delay only covers turning the document into a held edit; it sends nothing. Typing therefore
 * reaches the 'unsaved' state shortly after a pause, and the request waits for a version save or
 * for leaving.
 */
export const SUMMARY_HOLD_DEBOUNCE_MS = 650;
/** A summary saved by someone else waits this long after the user's last held summary edit. */
export const REMOTE_SUMMARY_APPLY_QUIET_MS = 15_000;
export const NEW_NOTE_TITLE = 'New note';
export const EXPORT_FAILED_TOAST = "Couldn't export this note. Try again.";

/**
 * 'unsaved' means an edit is held in memory only. 'idle' also follows a save that ended in a
 * conflict, because the conflict state then carries what the user must see.
 */
export type SummarySaveStatus = 'idle' | 'unsaved' | 'saving' | 'saved' | 'error';
export type NoteSessionTab = 'notes' | 'summary';
export type ConflictChoice = 'mine' | 'theirs';
/**
 * A conflict is kept apart from an error because only an error leaves text for the retry action.
 */
type SaveOutcome = 'ok' | 'conflict' | 'error';
type SaveTrigger = 'save_version' | 'retry' | 'leave';

/**
 * Both fields are optional: leaving out checkRevision means the save is guarded, and leaving out
 * baseRevision means the newest revision this session knows.
 */
export interface SummaryFlushOptions {
  checkRevision?: boolean;
  baseRevision?: number;
}

export interface NoteEditorSessionOptions {
  notesEditorRef: RefObject<NoteEditorHandle | null>;
  summaryEditorRef: RefObject<NoteEditorHandle | null>;
  newNoteTitle?: string;
  /** Opens a note from a notice raised after its screen closed; hash navigation when absent. */
  openNote?: (noteId: string) => void;
}

export interface NoteEditorSession {
  session: TranscriptSession | null | undefined;
  initialTitle: string;
  notesBootstrap: EditorDocNode | null;
  summaryBootstrap: EditorDocNode | null;
  activeTab: NoteSessionTab;
  hasSummary: boolean;
  sessionLoading: boolean;
  sessionFetching: boolean;
  sessionErrKind: 'auth' | 'other' | null;
  /** The note was deleted while this visit had it open; nothing is sent for it any more. */
  noteDeleted: boolean;
  onRetrySession: () => void;
  handleSummaryMarkdownStream: (markdown: string) => void;
  handleSummaryMarkdownReady: (markdown: string, isTemplate?: boolean) => void;
  handleSummaryGenerateFailed: () => void;
  showStoredSummary: (content: unknown) => void;
  /** Exports the pane of the tab the user has open: the summary, or else the user's own notes. */
  exportNote: (format: NoteExportFormat, pane: NoteSessionTab) => Promise<void>;
  /**
   * Both debounced callbacks are absent when the note id is not a valid session uid, so callers
   * must test for them.
   */
  debouncedPersistNotes?: (json: string) => void;
  debouncedPersistSummary?: (json: string) => void;
  summarySurfaceWhileStreaming: boolean;
  summaryConflict: RevisionConflict | null;
  resolveSummaryConflict: (choice: ConflictChoice) => Promise<void>;
  /** Closing the conflict without an answer holds the editor's text again, on the refused base. */
  dismissSummaryConflict: () => void;
  applyRemoteSummary: (markdown: string, revision: number) => void;
  flushSummaryMarkdownToBackend: (markdown: string, options?: SummaryFlushOptions) => Promise<string | null>;
  summarySaveStatus: SummarySaveStatus;
  retrySummarySave: () => Promise<void>;
  saveSummaryVersion: () => Promise<void>;
  discardSummaryEdits: () => void;
  summaryRevisionRef: RefObject<number>;
  lastLocalSummaryEditAtRef: RefObject<number>;
}

/** Equal when only white space differs. */
export function sameIgnoringWhitespace(a: string, b: string): boolean {
  // All white space is removed rather than collapsed, so "# A\n\n- b" and "# A\n-  b" both become
  // "#A-b". Joining two words, "a b" to "ab", counts as equal too.
  return a.replace(/\s+/g, '') === b.replace(/\s+/g, '');
}

/**
 * A title of blanks counts as missing: '  ' with a meeting titled 'Weekly' gives 'Weekly', and
 * with neither the result is an empty string.
 */
function recordTitle(record: TranscriptSession): string {
  const own = record.title?.trim() ?? '';
  return own !== '' ? own : (record.meetingRef?.title?.trim() ?? '');
}

function storedSummaryText(record: TranscriptSession): string {
  const summary = record.summary?.detailedSummary;
  return typeof summary === 'string' ? summary.trim() : '';
}

const openByHash = (noteId: string): void => {
  window.location.hash = `#/notes/${encodeURIComponent(noteId)}`;
};

/**
 * Blank strings and other types become undefined, but a usable string is returned untrimmed.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/**
 * The stored text is null for both an error and a conflict, so only the outcome tells them apart.
 * The conflict details are present only with the 'conflict' outcome.
 */
interface SaveResult {
  stored: string | null;
  outcome: SaveOutcome;
  conflict?: RevisionConflict;
}

export function useNoteEditorSession(noteId: string, options: NoteEditorSessionOptions): NoteEditorSession {
  const { notesEditorRef, summaryEditorRef, newNoteTitle } = options;
  const queryClient = useQueryClient();
  // The keeper is looked up by query client rather than created here, so an edit that failed to
  // save on leaving can be picked up by a later visit.
  const keeper = noteSessionKeeperFor(queryClient);
  const analytics = useAnalytics();
  const capture = useCallback((event: string, properties: Record<string, string | number | boolean>) => analytics.capture(event, properties), [analytics]);
  const { user } = useUser();
  const isNoteUid = isTranscriptSessionUid(noteId);
  const detail = useTranscriptSessionDetailQuery(noteId);
  const record = detail.data;
  // Data for another uid is ignored, so the effects below never seed or compare this note with a
  // different note's record.
  const ownRecord = record && record.uid === noteId ? record : null;
  const creationTitle = newNoteTitle?.trim() || NEW_NOTE_TITLE;
  const role: ShareRole = ownRecord?.myRole ?? 'owner';
  const userUid = getSessionUserUid(user) ?? user?.id ?? null;
  const userName = text(user?.name);
  const userEmail = text(user?.email);

  const [initialTitle, setInitialTitle] = useState(creationTitle);
  const [notesBootstrap, setNotesBootstrap] = useState<EditorDocNode | null>(null);
  const [summaryBootstrap, setSummaryBootstrapState] = useState<EditorDocNode | null>(null);
  // Effects of one commit must see a seed set by an earlier effect of the same commit.
  const summaryBootstrapRef = useRef<EditorDocNode | null>(null);
  const setSummaryBootstrap = useCallback((doc: EditorDocNode | null) => {
    summaryBootstrapRef.current = doc;
    setSummaryBootstrapState(doc);
  }, []);
  const [activeTab, setActiveTab] = useState<NoteSessionTab>('notes');
  const [summarySaveStatus, setSummarySaveStatus] = useState<SummarySaveStatus>('idle');
  const [summaryConflict, setSummaryConflict] = useState<RevisionConflict | null>(null);
  const [streaming, setStreamingState] = useState(false);
  const [noteDeleted, setNoteDeleted] = useState(false);

  // Holds the id of the note already seeded. Later refetches must not seed again, as that would
  // put stored text over what the user has typed since.
  const seededNoteRef = useRef<string | null>(null);
  const creationAttemptedRef = useRef<string | null>(null);
  const seenRecordRef = useRef(false);
  const deletedRef = useRef(false);
  const persistedNotesRef = useRef<string | null>(null);
  // The summary last known to be stored, as markdown. It is the baseline for telling whether an
  // edit is a real change, whether a refetched summary is new, and what discarding goes back to.
  const persistedSummaryRef = useRef<string | null>(null);
  // The last generated summary that was not from a template, as a second baseline: an edit
  // returning to it is no change. A successful guarded save clears it.
  const aiSummaryRef = useRef<string | null>(null);
  // The highest summary revision known for this note. Within one note it only moves up, so a slow
  // reply carrying an older number cannot lower the base of the next save.
  const summaryRevisionRef = useRef(0);
  const lastLocalSummaryEditAtRef = useRef(0);
  // The unsent summary edit with the revision it was based on; null means there is nothing to
  // send.
  const heldEditRef = useRef<HeldSummaryEdit | null>(null);
  const failedMarkdownRef = useRef<string | null>(null);
  // The flush returns only the stored text, and null covers both failures, so
  // saveSummaryWithStatus reads here which one it was.
  const lastOutcomeRef = useRef<SaveOutcome>('ok');
  // The base that was refused in the conflict on display. Dismissing the conflict needs it to hold
  // the text again without accepting the other person's revision.
  const conflictBaseRef = useRef(0);
  const streamingRef = useRef(false);
  // The newest streamed text, waiting for the next paint; null means no stream text is waiting and
  // makes a late paint do nothing.
  const bufferRef = useRef<string | null>(null);
  const frameRef = useRef<number | null>(null);
  // The summary document as it stood before a stream cleared the editor, kept so that a failed
  // generation can put it back.
  const snapshotRef = useRef<EditorDocNode | null>(null);
  const lastNoteIdRef = useRef(noteId);

  // Read by callbacks that outlive a render: the save on leaving and saves resolving after it.
  const live = useRef({ noteId, userUid, userName, userEmail, role, openNote: options.openNote ?? openByHash });
  // Renewed on every render, so a callback created earlier still reads the current note id, user
  // and role when it finally runs.
  live.current = { noteId, userUid, userName, userEmail, role, openNote: options.openNote ?? openByHash };

  const setStreaming = useCallback((on: boolean) => {
    streamingRef.current = on;
    setStreamingState(on);
  }, []);
  // Stream paints, the final text, the restored snapshot and stored versions share this one frame
  // slot, so cancelling here stops whichever of them is still waiting.
  const cancelFrame = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
  }, []);
  const detailKey = queryKeys.transcriptSessions.detail;

  /** Changes the cached detail only when one is cached; never creates an entry. */
  const writeThroughSessionCache = useCallback(
    (uid: string, change: (cached: TranscriptSession) => TranscriptSession) => {
      const cached = queryClient.getQueryData<TranscriptSession | null>(detailKey(uid));
      if (!cached) return;
      queryClient.setQueryData<TranscriptSession | null>(detailKey(uid), change(cached));
    },
    [queryClient, detailKey],
  );

  // A new note id starts the session afresh; the first render's id is no change.
  if (lastNoteIdRef.current !== noteId) {
    // Recorded before the state setters below. They make React render again, and that render must
    // find the ids equal or the reset would repeat without end.
    lastNoteIdRef.current = noteId;
    seededNoteRef.current = null;
    creationAttemptedRef.current = null;
    seenRecordRef.current = false;
    deletedRef.current = false;
    persistedNotesRef.current = null;
    persistedSummaryRef.current = null;
    aiSummaryRef.current = null;
    summaryRevisionRef.current = 0;
    lastLocalSummaryEditAtRef.current = 0;
    heldEditRef.current = null;
    failedMarkdownRef.current = null;
    bufferRef.current = null;
    snapshotRef.current = null;
    // A frame requested for the previous note would otherwise write its text into the editor now
    // used for the new one.
    cancelFrame();
    summaryEditorRef.current?.setStreamingMode(false);
    streamingRef.current = false;
    setStreamingState(false);
    setSummarySaveStatus('idle');
    setSummaryConflict(null);
    setNotesBootstrap(null);
    setSummaryBootstrap(null);
    setActiveTab('notes');
    setInitialTitle(creationTitle);
    setNoteDeleted(false);
  }

  const markDeleted = useCallback(() => {
    deletedRef.current = true;
    setNoteDeleted(true);
  }, []);

  // Creation on a miss: once per note, and never for a note this visit has already seen. Every
  // fresh reply runs the check, so a refetch that still finds nothing retries a failed creation.
  useEffect(() => {
    // Nothing is decided until the query has succeeded; a loading or failed query must not be
    // taken for a missing note.
    if (!isNoteUid || !detail.isSuccess) return;
    if (detail.data) {
      seenRecordRef.current = true;
      return;
    }
    // A record that was seen and is now gone means the note was deleted. Creating it again here
    // would bring back a note somebody removed.
    if (seenRecordRef.current || deletedRef.current) {
      markDeleted();
      return;
    }
    if (creationAttemptedRef.current === noteId) return;
    // Marked before the request goes out, so that a rerun of this effect while it is in flight
    // does not send a second creation.
    creationAttemptedRef.current = noteId;
    const properties = { note_uid: noteId, title: creationTitle };
    capture('transcript_session_create_started', properties);
    createTranscriptSession(proxyApiFetch, { uid: noteId, title: creationTitle }).then(
      () => {
        capture('transcript_session_created', properties);
        // The refetch brings the new record into the detail query, and from there the title and
        // seeding effects take over.
        void queryClient.invalidateQueries({ queryKey: detailKey(noteId) });
        void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
      },
      (error: unknown) => {
        // Status 410 says the resource is gone for good, so the note is marked deleted instead of
        // leaving creation open for another attempt.
        if (error instanceof BackendRequestError && error.status === 410) {
          markDeleted();
          return;
        }
        console.warn('[transcript-session] creating the note failed', error);
        capture('transcript_session_create_failed', properties);
        // Clearing the mark lets the next fresh reply try again. The id is compared first because
        // the user may have moved on, and the mark then belongs to another note.
        if (creationAttemptedRef.current === noteId) creationAttemptedRef.current = null;
      },
    );
  }, [isNoteUid, noteId, creationTitle, detail.data, detail.dataUpdatedAt, detail.isSuccess, capture, queryClient, detailKey, markDeleted]);

  useEffect(() => {
    if (!ownRecord) return;
    const title = recordTitle(ownRecord);
    // A record without any title leaves the creation title, or the last known one, in place.
    if (title !== '') setInitialTitle(title);
  }, [ownRecord]);

  // Seeding, once per note; a summary edit left unsaved on an earlier visit is held again.
  useEffect(() => {
    // Waits for this note's own record and marks the note as seeded before doing anything else, so
    // later record changes leave the editors alone.
    if (!ownRecord || seededNoteRef.current === noteId) return;
    seededNoteRef.current = noteId;
    const notesSeed = transcriptSessionNotesSeed(ownRecord);
    let summarySeed = transcriptSessionSummarySeed(ownRecord);
    persistedNotesRef.current = notesSeed ? JSON.stringify(notesSeed) : null;
    // The baseline comes from the stored record even when a kept edit replaces the seed below.
    // That way the kept edit still counts as a change, and discarding it returns to the stored
    // text.
    persistedSummaryRef.current = summarySeed ? editorDocToSummaryMarkdown(summarySeed).trim() : null;
    const kept = keeper.takeHeldSummary(noteId);
    if (kept) {
      // The kept edit returns with its original base, not the revision just loaded. Suppose it was
      // based on revision 4 and the note is now at 5: saving still names 4, so the other change
      // can surface as a conflict.
      heldEditRef.current = kept;
      lastLocalSummaryEditAtRef.current = Date.now();
      setSummarySaveStatus('unsaved');
      // If the kept markdown yields no document, the stored summary is shown instead.
      summarySeed = transcriptSessionSummarySeed({ summary: { detailedSummary: kept.markdown } }) ?? summarySeed;
    }
    setNotesBootstrap(notesSeed);
    setSummaryBootstrap(summarySeed);
    if (summarySeed) setActiveTab('summary');
  }, [ownRecord, noteId, keeper]);

  useEffect(() => {
    const revision = ownRecord?.edits?.summary?.revision;
    // Raising this number does not touch the base of an edit already held, which keeps the
    // revision it started from.
    if (revision !== undefined && revision > summaryRevisionRef.current) summaryRevisionRef.current = revision;
  }, [ownRecord]);

  // A summary that arrives after the first load, and summaries saved by others.
  useEffect(() => {
    // Waits for seeding, so the baseline exists before anything is compared, and stands aside
    // during a stream, whose paints own the editor.
    if (!ownRecord || seededNoteRef.current !== noteId || streaming) return;
    // Without a seed there is no summary on screen to protect, so the stored one is taken as the
    // first seed with no comparison or quiet time.
    if (!summaryBootstrapRef.current) {
      const seed = transcriptSessionSummarySeed(ownRecord);
      if (!seed) return;
      persistedSummaryRef.current = editorDocToSummaryMarkdown(seed).trim();
      setSummaryBootstrap(seed);
      setActiveTab('summary');
      return;
    }
    const markdown = storedSummaryText(ownRecord);
    const comparable = normalizedSummaryMarkdown(markdown);
    if (comparable === '' || comparable === persistedSummaryRef.current) return;
    // A held edit blocks the replacement entirely, and so does recent typing: with the last held
    // edit 10 s ago the 15 s limit has not passed and the editor is left alone.
    if (heldEditRef.current || Date.now() - lastLocalSummaryEditAtRef.current < REMOTE_SUMMARY_APPLY_QUIET_MS) return;
    persistedSummaryRef.current = comparable;
    const html = summaryMarkdownToSafeHtml(markdown);
    const editor = summaryEditorRef.current;
    if (html === '' || !editor) return;
    editor.setStreamingMode(false);
    // The seed is read back from the editor rather than built from the markdown. The effect then
    // runs once more and stops, as the baseline already equals the stored text.
    if (editor.replaceWithHtmlQuiet(html)) setSummaryBootstrap(editor.getDocumentJSON());
  }, [ownRecord, noteId, summaryBootstrap, streaming, summaryEditorRef]);

  useEffect(() => {
    // This is how a successful stream ends: the completed text sets a new seed, and the new seed
    // switches streaming off.
    if (summaryBootstrap) setStreaming(false);
  }, [summaryBootstrap, setStreaming]);
  useEffect(() => {
    // With no summary and no stream there is nothing to show on that tab, for example after a
    // first generation fails.
    if (!summaryBootstrap && !streaming && activeTab === 'summary') setActiveTab('notes');
  }, [summaryBootstrap, streaming, activeTab]);

  const persistSummaryDoc = useCallback((uid: string, json: string) => {
    // A debounced call carries the id of the note it was typed in, and one that arrives after a
    // switch must not become the new note's held edit.
    if (!isTranscriptSessionUid(uid) || uid !== live.current.noteId) return;
    const doc = parseEditorDoc(json);
    if (!doc) return;
    const markdown = editorDocToSummaryMarkdown(doc).trim();
    // An emptied document never becomes a held edit; flushSummaryMarkdownToBackend refuses empty
    // text as well.
    if (markdown === '') return;
    // White space is ignored because converting a document to markdown can space it differently.
    // Typing a word and removing it again therefore drops the held edit instead of saving an
    // identical version.
    const backAtStored = [persistedSummaryRef.current, aiSummaryRef.current].some((known) => known !== null && sameIgnoringWhitespace(markdown, known));
    if (backAtStored) {
      if (heldEditRef.current) {
        heldEditRef.current = null;
        setSummarySaveStatus('idle');
      }
      return;
    }
    lastLocalSummaryEditAtRef.current = Date.now();
    // Further typing replaces the text but keeps the first base. Typing begun on revision 4 stays
    // on 4 even if revision 5 arrives meanwhile; moving to 5 would overwrite that change without a
    // conflict.
    heldEditRef.current = { markdown, base: heldEditRef.current?.base ?? summaryRevisionRef.current };
    setSummarySaveStatus('unsaved');
  }, []);

  // Sends one summary and reports the result instead of throwing. It can finish after the user has
  // left, so it takes the uid as an argument and touches the session's baseline only when that
  // note is still open, while cache updates go by uid.
  const saveSummary = useCallback(
    async (uid: string, markdown: string, guarded: boolean, base: number, firstAttempt = true): Promise<SaveResult> => {
      const body = guarded ? { detailedSummary: markdown, baseRevision: base } : { detailedSummary: markdown };
      try {
        const reply = await patchTranscriptSessionSummary(proxyApiFetch, uid, body);
        // The reply's text is preferred over the text sent, so the baseline matches what the
        // service kept; a blank or missing reply falls back to the sent markdown.
        const stored = text(reply.detailedSummary) ?? markdown;
        const current = live.current.noteId === uid;
        if (current) persistedSummaryRef.current = normalizedSummaryMarkdown(stored);
        void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.versions(uid, 'summary') });
        void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.activity(uid) });
        let stamp: RevisionStamp | null = null;
        if (guarded) {
          if (current) {
            // An accepted guarded save is counted as one step past its base: base 4 gives revision
            // 5. The maximum keeps a higher number learned in the meantime.
            summaryRevisionRef.current = Math.max(summaryRevisionRef.current, base + 1);
            aiSummaryRef.current = null;
          }
          const { userUid: who, userName: name, userEmail: email } = live.current;
          // The cached stamp needs a known user id; without one the cached edit details stay as
          // they were and only the text is updated.
          if (who) stamp = { revision: base + 1, userUid: who, ...(name ? { name } : {}), ...(email ? { email } : {}), at: new Date(Date.now()).toISOString(), source: 'manual' };
        } else {
          // An unguarded save has no base to count from, so the revision is read separately. A
          // failed read is only logged, since the summary itself has been stored.
          const revision = await fetchSessionRevisions(proxyApiFetch, uid).then(
            (revisions) => revisions.summary?.revision,
            (error: unknown) => {
              console.warn('[transcript-session] reading the revisions failed', error);
              return undefined;
            },
          );
          if (current && revision !== undefined && revision > summaryRevisionRef.current) summaryRevisionRef.current = revision;
        }
        // The cached text now matches the baseline set above, so the effect that watches for
        // others' summaries does not take this save for a remote one.
        writeThroughSessionCache(uid, (cached) => ({
          ...cached,
          summary: { ...cached.summary, detailedSummary: stored },
          ...(stamp ? { edits: { ...cached.edits, summary: stamp } } : {}),
        }));
        return { stored, outcome: 'ok' };
      } catch (error) {
        const conflict = parseRevisionConflict(error);
        if (!conflict) {
          console.error('[transcript-session] PATCH …/summary failed', error);
          return { stored: null, outcome: 'error' };
        }
        const own = live.current.userUid;
        // For example, a save on base 4 is refused because the same user stored revision 6
        // elsewhere. It is sent again on base 6 and counts as 7 if accepted. The retry passes
        // false for firstAttempt, so a second refusal is reported as a conflict.
        if (firstAttempt && guarded && own && conflict.current.userUid === own) {
          // The user's own newer save from elsewhere is overwritten once, without asking.
          if (live.current.noteId === uid) summaryRevisionRef.current = Math.max(summaryRevisionRef.current, conflict.current.revision);
          return saveSummary(uid, markdown, guarded, conflict.current.revision, false);
        }
        return { stored: null, outcome: 'conflict', conflict };
      }
    },
    [queryClient, writeThroughSessionCache],
  );

  const flushSummaryMarkdownToBackend = useCallback(
    async (markdown: string, flushOptions: SummaryFlushOptions = {}): Promise<string | null> => {
      const uid = live.current.noteId;
      const trimmed = markdown.trim();
      if (!isTranscriptSessionUid(uid) || deletedRef.current || trimmed === '') return null;
      const guarded = flushOptions.checkRevision !== false;
      const base = flushOptions.baseRevision ?? summaryRevisionRef.current;
      const result = await saveSummary(uid, trimmed, guarded, base);
      // Once another note is open, the outcome and any conflict belong to the old one and must not
      // show here; the caller still receives the stored text.
      if (live.current.noteId !== uid) return result.stored;
      lastOutcomeRef.current = result.outcome;
      if (result.conflict) {
        // Keeps the base the caller started from, even when saveSummary retried on a newer one.
        conflictBaseRef.current = base;
        setSummaryConflict(result.conflict);
        capture('summary_conflict_shown', { note_uid: uid });
      }
      return result.stored;
    },
    [saveSummary, capture],
  );

  const saveSummaryWithStatus = useCallback(
    async (markdown: string, trigger: SaveTrigger, base?: number) => {
      const uid = live.current.noteId;
      setSummarySaveStatus('saving');
      await flushSummaryMarkdownToBackend(markdown, base === undefined ? {} : { baseRevision: base });
      if (live.current.noteId !== uid) return;
      const outcome = lastOutcomeRef.current;
      if (outcome === 'ok') {
        failedMarkdownRef.current = null;
        capture('summary_edited', { note_uid: uid, role: live.current.role, trigger });
        setSummarySaveStatus('saved');
      } else if (outcome === 'error') {
        failedMarkdownRef.current = markdown;
        capture('summary_save_failed', { note_uid: uid, trigger });
        setSummarySaveStatus('error');
      } else {
        // A conflict leaves nothing to retry, since sending the same text again needs the user's
        // choice first.
        failedMarkdownRef.current = null;
        setSummarySaveStatus('idle');
      }
    },
    [flushSummaryMarkdownToBackend, capture],
  );

  const saveSummaryVersion = useCallback(async () => {
    const held = heldEditRef.current;
    if (!held) return;
    // Cleared before the request, so edits typed while it runs form a new held edit and leaving
    // does not send this one twice.
    heldEditRef.current = null;
    capture('summary_save_version_clicked', { note_uid: live.current.noteId });
    await saveSummaryWithStatus(held.markdown, 'save_version', held.base);
  }, [saveSummaryWithStatus, capture]);

  const retrySummarySave = useCallback(async () => {
    const failed = failedMarkdownRef.current;
    if (failed === null) return;
    await saveSummaryWithStatus(failed, 'retry');
  }, [saveSummaryWithStatus]);

  /** Puts markdown into the summary editor without an edit event and keeps the seed in step. */
  const showMarkdownQuietly = useCallback(
    (markdown: string): boolean => {
      const html = summaryMarkdownToSafeHtml(markdown);
      const editor = summaryEditorRef.current;
      // False means the seed was not changed: the markdown gave no HTML, the editor is not
      // mounted, or it refused the content.
      if (html === '' || !editor) return false;
      editor.setStreamingMode(false);
      if (!editor.replaceWithHtmlQuiet(html)) return false;
      setSummaryBootstrap(editor.getDocumentJSON());
      return true;
    },
    [summaryEditorRef],
  );

  const discardSummaryEdits = useCallback(() => {
    if (!heldEditRef.current) return;
    heldEditRef.current = null;
    setSummarySaveStatus('idle');
    capture('summary_edits_discarded', { note_uid: live.current.noteId });
    showMarkdownQuietly(persistedSummaryRef.current ?? '');
  }, [capture, showMarkdownQuietly]);

  const applyRemoteSummary = useCallback(
    (markdown: string, revision: number) => {
      const uid = live.current.noteId;
      const trimmed = markdown.trim();
      // The baseline moves before the editor does, so the incoming text counts as stored and not
      // as a local edit.
      persistedSummaryRef.current = normalizedSummaryMarkdown(trimmed);
      if (revision > summaryRevisionRef.current) summaryRevisionRef.current = revision;
      writeThroughSessionCache(uid, (cached) => ({ ...cached, summary: { ...cached.summary, detailedSummary: trimmed } }));
      showMarkdownQuietly(trimmed);
    },
    [writeThroughSessionCache, showMarkdownQuietly],
  );

  const resolveSummaryConflict = useCallback(
    async (choice: ConflictChoice) => {
      const conflict = summaryConflict;
      setSummaryConflict(null);
      if (!conflict) return;
      capture('summary_conflict_resolved', { note_uid: live.current.noteId, choice });
      if (choice === 'theirs') {
        applyRemoteSummary(conflict.content, conflict.current.revision);
        return;
      }
      // Keeping one's own version sends what the editor shows now, including anything typed since
      // the refusal. Naming the other person's revision as the base tells the service that this
      // save has seen it.
      const doc = summaryEditorRef.current?.getDocumentJSON();
      const markdown = doc ? editorDocToSummaryMarkdown(doc).trim() : '';
      if (markdown === '') return;
      await flushSummaryMarkdownToBackend(markdown, { baseRevision: conflict.current.revision });
    },
    [summaryConflict, capture, applyRemoteSummary, summaryEditorRef, flushSummaryMarkdownToBackend],
  );

  const dismissSummaryConflict = useCallback(() => {
    if (!summaryConflict) return;
    setSummaryConflict(null);
    const doc = summaryEditorRef.current?.getDocumentJSON();
    const markdown = doc ? editorDocToSummaryMarkdown(doc).trim() : '';
    if (markdown === '') return;
    // Holding on the refused base keeps the question open. If base 4 was refused because the
    // service is at 6, the next save names 4 again and can raise the conflict again, where naming
    // 6 would overwrite silently.
    heldEditRef.current = { markdown, base: conflictBaseRef.current };
    setSummarySaveStatus('unsaved');
  }, [summaryConflict, summaryEditorRef]);

  // The streaming surface: one paint per display frame, always of the newest text.
  const paintFrame = useCallback(() => {
    frameRef.current = null;
    const markdown = bufferRef.current;
    if (markdown === null) return;
    try {
      const html = summaryMarkdownToSafeHtml(markdown);
      const editor = summaryEditorRef.current;
      if (html === '' || !editor) return;
      setActiveTab('summary');
      editor.setStreamingMode(true);
      // Each paint replaces the whole summary, so the streamed markdown has to be the full text so
      // far, not just the newest piece.
      editor.replaceWithHtmlQuiet(html);
    } catch (error) {
      console.warn('Painting the streamed summary failed', error);
    }
  }, [summaryEditorRef]);

  const autoStreamInFlight = useCallback(() => currentAutoSummaryStream(live.current.noteId) !== null, []);

  const handleSummaryMarkdownStream = useCallback(
    (markdown: string) => {
      const editor = summaryEditorRef.current;
      // An empty text marks the start of a stream: the current document is put aside for a
      // possible failure, and the editor is cleared.
      if (markdown === '') {
        snapshotRef.current = editor ? editor.getDocumentJSON() : null;
        editor?.setStreamingMode(true);
        editor?.replaceWithHtmlQuiet('');
        if (!autoStreamInFlight()) capture('transcript_summary_stream_started', { note_uid: live.current.noteId });
      }
      setStreaming(true);
      setActiveTab('summary');
      bufferRef.current = markdown;
      // A frame is requested only when none is waiting. Three updates before the next frame
      // overwrite the buffer twice and cause one paint, with the third text.
      if (frameRef.current === null) frameRef.current = requestAnimationFrame(paintFrame);
    },
    [summaryEditorRef, autoStreamInFlight, capture, setStreaming, paintFrame],
  );

  /**
   * The service stored the generated text as the stream ended, so it is taken as saved rather than
   * sent again; only the user's later edits are. Its new revision is read for their next save.
   */
  const adoptGeneratedSummary = useCallback((markdown: string) => {
    const uid = live.current.noteId;
    if (!isTranscriptSessionUid(uid) || deletedRef.current) return;
    // With the baseline set to the generated text, an untouched summary is never held as an edit.
    persistedSummaryRef.current = normalizedSummaryMarkdown(markdown.trim());
    fetchSessionRevisions(proxyApiFetch, uid).then(
      (revisions) => {
        const revision = revisions.summary?.revision;
        if (live.current.noteId === uid && revision !== undefined && revision > summaryRevisionRef.current) summaryRevisionRef.current = revision;
      },
      (error: unknown) => console.warn('[transcript-session] reading the revisions after a summary failed', error),
    );
  }, []);

  const handleSummaryMarkdownReady = useCallback(
    (markdown: string, isTemplate = false) => {
      // A paint still waiting would put the editor back into streaming mode, so it is cancelled
      // and its buffer emptied before the final text is placed.
      cancelFrame();
      bufferRef.current = null;
      snapshotRef.current = null;
      if (!autoStreamInFlight()) capture('transcript_summary_stream_completed', { note_uid: live.current.noteId, markdown_length: markdown.length });
      const html = summaryMarkdownToSafeHtml(markdown);
      if (html === '') return;
      if (!isTemplate) aiSummaryRef.current = normalizedSummaryMarkdown(markdown);
      setActiveTab('summary');
      frameRef.current = requestAnimationFrame(() => {
        frameRef.current = null;
        const editor = summaryEditorRef.current;
        if (!editor) return;
        editor.setStreamingMode(false);
        if (!editor.replaceWithHtmlQuiet(html)) return;
        editor.triggerCompletionEffect();
        // Setting the seed also ends the streaming state, through the effect that watches it.
        setSummaryBootstrap(editor.getDocumentJSON());
        // A template's summary is the template's and stays unsaved.
        if (!isTemplate) adoptGeneratedSummary(markdown);
      });
    },
    [cancelFrame, autoStreamInFlight, capture, summaryEditorRef, adoptGeneratedSummary],
  );

  const handleSummaryGenerateFailed = useCallback(() => {
    cancelFrame();
    bufferRef.current = null;
    const editor = summaryEditorRef.current;
    editor?.setStreamingMode(false);
    setStreaming(false);
    if (!autoStreamInFlight()) capture('transcript_summary_stream_failed', { note_uid: live.current.noteId });
    // The snapshot is used once and then forgotten, so a later failure cannot bring back an older
    // document. Without one the editor is left as it is.
    const snapshot = snapshotRef.current;
    if (!snapshot) return;
    snapshotRef.current = null;
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = null;
      // Restoring emits no update, so the old text is not mistaken for a user edit and held.
      summaryEditorRef.current?.replaceWithDocumentJson(snapshot, { emitUpdate: false, reveal: false });
    });
  }, [cancelFrame, summaryEditorRef, setStreaming, autoStreamInFlight, capture]);

  // Accepts either an editor document, placed at once, or markdown, placed on the next frame; any
  // other content only switches the tab. The baseline, the held edit and the revision stay
  // untouched, so showing a version does not save it.
  const showStoredSummary = useCallback(
    (content: unknown) => {
      cancelFrame();
      bufferRef.current = null;
      setStreaming(false);
      setActiveTab('summary');
      const editor = summaryEditorRef.current;
      if (isEditorDocJson(content)) {
        if (!editor) return;
        editor.setStreamingMode(false);
        if (editor.replaceWithDocumentJson(content, { emitUpdate: false, reveal: false })) setSummaryBootstrap(editor.getDocumentJSON());
        return;
      }
      const markdown = typeof content === 'string' ? content.trim() : '';
      if (markdown === '') return;
      const html = summaryMarkdownToSafeHtml(markdown);
      if (html === '') return;
      frameRef.current = requestAnimationFrame(() => {
        frameRef.current = null;
        const current = summaryEditorRef.current;
        if (!current) return;
        current.setStreamingMode(false);
        if (current.replaceWithHtmlQuiet(html)) setSummaryBootstrap(current.getDocumentJSON());
      });
    },
    [cancelFrame, setStreaming, summaryEditorRef],
  );

  const exportNote = useCallback(
    async (format: NoteExportFormat, pane: NoteSessionTab) => {
      const editor = pane === 'summary' ? summaryEditorRef.current : notesEditorRef.current;
      const doc = editor?.getDocumentJSON();
      // A missing editor or an empty document ends the export quietly, before any event is
      // captured.
      if (!doc?.content?.length) return;
      const uid = live.current.noteId;
      capture('note_export_clicked', { active_tab: pane, note_uid: uid, format });
      try {
        const saved = await exportNoteAs(format, doc, initialTitle.trim() || 'Untitled Note');
        capture('note_export_completed', { note_uid: uid, format, active_tab: pane });
        // No toast appears when the export returns nothing to report, although the export still
        // counts as completed.
        if (saved) {
          const shown = savedFileToast(saved);
          toast.success(shown.title, { description: shown.description });
        }
      } catch (error) {
        console.error('Exporting the note failed', error);
        capture('note_export_failed', { note_uid: uid, format, error_name: error instanceof Error ? error.name : 'unknown' });
        // Only a NoteExportError's message is shown to the user; other errors get the general
        // text, with details in the console.
        toast.error(EXPORT_FAILED_TOAST, error instanceof NoteExportError ? { description: error.message } : undefined);
      }
    },
    [summaryEditorRef, notesEditorRef, capture, initialTitle],
  );

  const notesPorts = useRef<NotesAutosavePorts | null>(null);
  // Rebuilt on every render and read through the ref, so the autosave created once below always
  // works with the current functions.
  notesPorts.current = {
    keeper,
    persisted: () => persistedNotesRef.current,
    mayCreate: (uid) => isTranscriptSessionUid(uid) && !deletedRef.current,
    send: (uid, notes) => patchTranscriptSessionNotes(proxyApiFetch, uid, { notes }),
    onStored: (uid, notes) => {
      // A notes save may finish after a switch. The baseline belongs to the open note and is
      // guarded by id, while the cache is keyed by uid and can be updated either way.
      if (live.current.noteId === uid) persistedNotesRef.current = notes;
      writeThroughSessionCache(uid, (cached) => ({ ...cached, notes }));
    },
  };
  const persistSummaryLatest = useRef(persistSummaryDoc);
  persistSummaryLatest.current = persistSummaryDoc;
  // The state initializer creates the pair once per mount. New debouncers on each render would
  // lose track of the pending calls that leaving has to flush.
  const [debouncers] = useState(() => ({
    notes: createNotesAutosave(() => notesPorts.current as NotesAutosavePorts),
    summary: trailingDebounce((uid: string, json: string) => persistSummaryLatest.current(uid, json), SUMMARY_HOLD_DEBOUNCE_MS),
  }));
  // The note id is bound when the user types, so a call that fires late still names the note the
  // text came from.
  const debouncedPersistNotes = useCallback((json: string) => debouncers.notes(noteId, json), [debouncers, noteId]);
  const debouncedPersistSummary = useCallback((json: string) => debouncers.summary(noteId, json), [debouncers, noteId]);

  // The save on leaving: the screen closing, or another note, user or role under it.
  useEffect(() => {
    return () => {
      debouncers.notes.flush();
      // Flushed before the held edit is read. Closing 200 ms after the last key falls inside the
      // 650 ms delay, and only the flush turns that typing into a held edit.
      debouncers.summary.flush();
      const held = heldEditRef.current;
      if (!held || deletedRef.current || !isTranscriptSessionUid(noteId)) return;
      heldEditRef.current = null;
      // Copied because a later render replaces these values while the save is still in flight.
      const leaving = { ...live.current };
      // This save is guarded like any other, but no conflict is raised on screen: a refusal and an
      // error both hand the edit to the keeper with its original base.
      void saveSummary(noteId, held.markdown, true, held.base).then((result) => {
        if (result.stored !== null) {
          capture('summary_edited', { note_uid: noteId, role: leaving.role, trigger: 'leave' });
          return;
        }
        // Kept while the app runs, so reopening the note holds the edit again.
        keeper.holdSummary(noteId, held, leaving.openNote);
      });
    };
  }, [noteId, userUid, userName, userEmail, role, debouncers, saveSummary, capture, keeper]);

  useEffect(() => () => cancelFrame(), [cancelFrame]);

  // An error counts only while there is no data at all. A failed background refetch leaves the
  // loaded note usable, and null data means a missing note, not an error.
  const sessionErrKind = detail.isError && detail.data === undefined ? (isTranscriptSessionAuthError(detail.error) ? 'auth' : 'other') : null;
  const refetch = detail.refetch;
  const onRetrySession = useCallback(() => {
    void refetch();
  }, [refetch]);

  // Memoized so that consumers see a new object only when a listed value changes. The two refs in
  // it are stable, so changes to their contents cause no render and must be read at the time of
  // use.
  return useMemo<NoteEditorSession>(
    () => ({
      session: isNoteUid ? detail.data : undefined,
      initialTitle,
      notesBootstrap,
      summaryBootstrap,
      activeTab,
      hasSummary: summaryBootstrap !== null || streaming,
      sessionLoading: isNoteUid && detail.isPending,
      sessionFetching: detail.isFetching,
      sessionErrKind,
      noteDeleted,
      onRetrySession,
      handleSummaryMarkdownStream,
      handleSummaryMarkdownReady,
      handleSummaryGenerateFailed,
      showStoredSummary,
      exportNote,
      ...(isNoteUid ? { debouncedPersistNotes, debouncedPersistSummary } : {}),
      summarySurfaceWhileStreaming: streaming,
      summaryConflict,
      resolveSummaryConflict,
      dismissSummaryConflict,
      applyRemoteSummary,
      flushSummaryMarkdownToBackend,
      summarySaveStatus,
      retrySummarySave,
      saveSummaryVersion,
      discardSummaryEdits,
      summaryRevisionRef,
      lastLocalSummaryEditAtRef,
    }),
    [
      isNoteUid,
      detail.data,
      detail.isPending,
      detail.isFetching,
      initialTitle,
      notesBootstrap,
      summaryBootstrap,
      activeTab,
      streaming,
      sessionErrKind,
      noteDeleted,
      onRetrySession,
      handleSummaryMarkdownStream,
      handleSummaryMarkdownReady,
      handleSummaryGenerateFailed,
      showStoredSummary,
      exportNote,
      debouncedPersistNotes,
      debouncedPersistSummary,
      summaryConflict,
      resolveSummaryConflict,
      dismissSummaryConflict,
      applyRemoteSummary,
      flushSummaryMarkdownToBackend,
      summarySaveStatus,
      retrySummarySave,
      saveSummaryVersion,
      discardSummaryEdits,
    ],
  );
}
