/**
 * The note screen's transcript tab: the rows as speaker turns in chat bubbles, live while this
 * note records and from the stored note afterwards, with search, copy, Markdown download, the
 * live translation target, the speaker notices, the jump button and the diarization lab.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  interimContinuesLastBubble,
  serverTranscriptSegmentsToRows,
  useIsCapturingAnyNote,
  useLiveTranscriptLines,
  useTranscriptionCapture,
  type TranscriptRow,
} from '../capture';
import { browserFallbackMessage, openWebPage, useAnalytics, useTranscriptSessionDetailQuery, useUser, webPageUrl, type TranscriptSession } from '../data';
import { exportFileName, NO_SELECTION_TOOLBAR_ATTRIBUTE, NoteExportError, saveDownload, savedFileToast, useSingleNote } from '../editor';
import { copyTextToClipboard } from '../sharing';
import { Button, icons, toast, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../kit';
import { DiarizationLabDialog } from './diarization-lab-dialog';
import { asPersonId, UNKNOWN_SPEAKER_ID, type SpeakerOption } from './session-speakers';
import { SpeakerBetaNotice, SpeakerCheckNotice } from './speaker-notices';
import {
  buildTurnViewsAfter,
  endLabelOf,
  interimBubbles,
  startLabelOf,
  transcriptCopyText,
  transcriptDownloadTitle,
  transcriptMarkdown,
  type TranscriptTurnView,
  type TurnViewsBuild,
} from './transcript-bubbles';
import { TranscriptLanguagePicker } from './transcript-language-picker';
import { TranscriptSearch } from './transcript-search';
import { TranscriptTurnList, type TurnActions } from './transcript-turn-list';
import { useDiarizationLabEnabled } from './use-diarization-lab-enabled';
import { useSessionSpeakers } from './use-session-speakers';
import { useSpeakerFlows } from './use-speaker-flows';
import { useSpeakerIdentificationPreference } from './use-speaker-notices';
import { jumpButtonOf, useTranscriptScroll } from './use-transcript-scroll';

export const CONSENT_DOCS_PATH = '/docs/notes/getting-consent';
/**
 * The copy button keeps its check mark this long after the latest successful copy.
 */
export const COPIED_MS = 3_000;
export const TRANSCRIPT_DOWNLOAD_FAILED_TOAST = "Couldn't download the transcript. Try again.";

/** The consent help page under the product web site, whose address is a page-build setting. */
export function consentDocsUrl(): string {
  return webPageUrl(CONSENT_DOCS_PATH);
}

/**
 * The address is worked out once, so the fallback message is given the same one that failed to
 * open. It is the falsy result of openWebPage that leads to the toast; an exception would reject
 * the promise instead, and the click handler ignores that promise.
 */
export async function openConsentDocs(): Promise<void> {
  const address = consentDocsUrl();
  if (!(await openWebPage(address))) toast.error(browserFallbackMessage(address, 'read about consent'));
}

/**
 * The parts of a stored note that this tab reads. Missing text and times are null, while missing
 * segments become the row list that an empty segment list yields, so readers of rows need no null
 * check.
 */
interface NoteParts {
  rows: TranscriptRow[];
  summaryMarkdown: string | null;
  startedAt: string | null;
  endedAt: string | null;
  canUpdateSummaryArtifacts: boolean;
}

/**
 * Works as the selector of the note query and accepts a null note. Being declared at module level,
 * it keeps one identity across renders.
 */
function notePartsOf(note: TranscriptSession | null): NoteParts {
  const summary = typeof note?.summary?.detailedSummary === 'string' ? note.summary.detailedSummary : null;
  // The artifact list wins whenever it is present, even when empty; the note's own list is read
  // just when the first is null or undefined.
  const actionItems = note?.meetingArtifacts?.actionItems ?? note?.actionItems ?? [];
  // A summary of blanks is passed on as it is but doesn't count as something to update. With the
  // summary "  " and no action items the flag is false; with one action item it is true.
  return {
    rows: serverTranscriptSegmentsToRows(note?.transcript?.segments ?? []),
    summaryMarkdown: summary,
    startedAt: note?.startedAt ?? null,
    endedAt: note?.endedAt ?? null,
    canUpdateSummaryArtifacts: (summary !== null && summary.trim() !== '') || actionItems.length > 0,
  };
}

/**
 * Turns non-strings and blank strings into null, so callers have one empty case to handle. The
 * text itself is returned untrimmed.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function TranscriptionSectionImpl() {
  const { noteId, transcriptContainerRef, bodyScrollRef } = useSingleNote();
  const capture = useTranscriptionCapture();
  const capturingAnyNote = useIsCapturingAnyNote();
  const { user } = useUser();
  const analytics = useAnalytics();
  const { data: note } = useTranscriptSessionDetailQuery(noteId, { select: notePartsOf });
  const myName = text(user?.name);

  const { speech, captureNoteId } = capture;
  // A start that is still pending already counts as live here, which lets the empty state say
  // "Connecting…" before any listening begins.
  const liveOnThisNote = captureNoteId === noteId && (speech.isListening || speech.isStartListeningPending);
  // The rows and the interim line, not the clock: a second of recording draws nothing here.
  const live = useLiveTranscriptLines(capture, noteId);
  const isLiveCapture = live !== null;
  // Either signal is enough: the speech state of this note, or live lines for it. The language
  // picker then appears and the download button goes away.
  const capturingHere = liveOnThisNote || isLiveCapture;
  const interim = live?.interim ?? null;
  const interimText = interim?.text.trim() ?? '';

  // What was seen live stays after the recording stops, until another note is shown.
  const held = useRef<{ noteId: string; rows: TranscriptRow[] } | null>(null);
  // Cleared during render and not in an effect, so the first render for another note can't draw
  // the rows of the one before.
  if (held.current && held.current.noteId !== noteId) held.current = null;
  // An empty live list is treated like no list, so rows already held or stored stay visible until
  // the first live row arrives.
  const liveRows = live !== null && live.rows.length > 0 ? live.rows : null;
  if (liveRows) {
    // The unfinished line is added to the held copy alone, so its words survive when recording
    // stops. While live it is drawn separately from the rows, and adding it to them too would show
    // it twice. The time label "0:12" with the text "so then" becomes the row "0:12 — so then".
    const withInterim = interim && interimText !== '' ? [...liveRows, { line: `${interim.timeLabel} — ${interimText}`, ...(interim.source ? { source: interim.source } : {}) }] : liveRows;
    held.current = { noteId, rows: withInterim };
  }
  // The order matters: live rows first, then what was held from the recording, then the stored
  // note. Held rows therefore go on covering the stored ones after a recording, until another note
  // is shown.
  const rows = liveRows ?? held.current?.rows ?? note?.rows ?? [];
  const hasTranscript = rows.length > 0 || interimText !== '';

  const speakers = useSessionSpeakers(noteId, rows, myName);
  const canUpdateSummaryArtifacts = note?.canUpdateSummaryArtifacts ?? false;
  const flows = useSpeakerFlows({ noteId, speakers, canUpdateSummaryArtifacts });
  const identificationOn = useSpeakerIdentificationPreference();
  const labEnabled = useDiarizationLabEnabled(noteId);

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The search field shows searchText at once, while filtering uses this deferred copy, so typing
  // stays quick in a long transcript. For a moment the two can differ, and the drawn turns match
  // query.
  const query = useDeferredValue(searchText);
  const [labOpen, setLabOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears the pending timer on unmount, so it doesn't fire for a tab that is gone.
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  const startLabel = useMemo(() => startLabelOf(note?.startedAt), [note?.startedAt]);
  // The end time of the last row is passed along with the note's own times. With no rows the index
  // is -1, which gives undefined and not an error.
  const endLabel = endLabelOf(note?.startedAt, note?.endedAt, rows[rows.length - 1]?.endMs);
  const turns = useTurnViews(speakers.displayRows, query, startLabel);
  // The unfinished text joins the last bubble when no search is running and it continues that row.
  // With an empty query, the text "and so" and a matching last row, this is true and
  // separateInterim is empty. Typing "so" makes it false, and the text goes through interimBubbles
  // with the query.
  const inlineInterim = query.trim() === '' && interimText !== '' && interimContinuesLastBubble(rows[rows.length - 1], interim);
  const separateInterim = useMemo(() => (inlineInterim ? [] : interimBubbles(interimText, query)), [inlineInterim, interimText, query]);

  // Waits for a transcript before reporting. The effect runs again when live capture starts or
  // ends, but the key holds just the note id, so both runs ask for the same once-per-note event.
  useEffect(() => {
    if (hasTranscript) analytics.captureOnce(`transcript-panel:${noteId}`, 'transcript_panel_opened', { note_uid: noteId, is_live_capture: isLiveCapture });
  }, [analytics, hasTranscript, noteId, isLiveCapture]);

  const scroll = useTranscriptScroll({ bodyRef: bodyScrollRef, contentRef: transcriptContainerRef, isLiveCapture, rowCount: rows.length, interimText });
  // The drawn flag holds while this note is recording, or when its stored summary has more than
  // blanks in it.
  const jump = jumpButtonOf({
    isLiveCapture,
    hasTranscript,
    atTop: scroll.atTop,
    atBottom: scroll.atBottom,
    direction: scroll.direction,
    drawn: liveOnThisNote || (!liveOnThisNote && (note?.summaryMarkdown ?? '').trim() !== ''),
  });

  // Copies the settled rows together with the unfinished text. A failure returns early, so the
  // event, the success toast and the check mark are kept for copies that worked.
  const copy = useCallback(async (): Promise<void> => {
    const body = transcriptCopyText(rows, interimText);
    if (body === '') {
      toast.message('No transcript to copy yet');
      return;
    }
    try {
      await copyTextToClipboard(body);
    } catch (error) {
      console.warn('[transcript] copying failed', error);
      toast.error("Couldn't copy the transcript. Try again.");
      return;
    }
    analytics.capture('transcript_copied', { note_uid: noteId, is_live_capture: isLiveCapture });
    toast.success('Transcript copied');
    setCopied(true);
    // Without this, the timer of an earlier copy would end the check mark too soon. Copies at 0 s
    // and 2 s keep it until 5 s, not 3 s.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }, [rows, interimText, analytics, noteId, isLiveCapture]);

  // A null result from transcriptMarkdown means there is nothing to write, and the user gets a
  // notice in place of an empty file.
  const download = useCallback(async (): Promise<void> => {
    const markdown = transcriptMarkdown(rows, interimText, startLabel);
    if (markdown === null) {
      toast.message('No transcript to download yet');
      return;
    }
    // Declared outside the try block, so that an error in the analytics or toast code below isn't
    // reported as a failed save.
    let saved: Awaited<ReturnType<typeof saveDownload>>;
    try {
      saved = await saveDownload(exportFileName(transcriptDownloadTitle(startLabel), 'markdown'), new Blob([markdown], { type: 'text/markdown;charset=utf-8' }));
    } catch (error) {
      console.error('Saving the transcript failed', error);
      // The message of a NoteExportError is shown to the user; other errors go to the console and
      // leave the toast without a description.
      toast.error(TRANSCRIPT_DOWNLOAD_FAILED_TOAST, error instanceof NoteExportError ? { description: error.message } : undefined);
      return;
    }
    analytics.capture('transcript_downloaded', { note_uid: noteId, is_live_capture: isLiveCapture });
    // The success toast needs the details of the saved file, so a falsy result shows none. The
    // event above is sent in both cases.
    if (saved) {
      const shown = savedFileToast(saved);
      toast.success(shown.title, { description: shown.description });
    }
  }, [rows, interimText, startLabel, analytics, noteId, isLiveCapture]);

  const speakerOptions = useSameOptions(speakers.speakerOptions);
  const actions = useTurnActions(speakers, flows);
  const meSpeakerId = speakers.meSpeakerId;
  // Once the user's own speaker id is known, it alone decides; until then the row's source does. A
  // turn with the source "me" but a different speaker id therefore stops being mine when that id
  // becomes known.
  const isMine = (turn: { speakerId: string | null; source: string | undefined }): boolean => (meSpeakerId ? turn.speakerId === meSpeakerId : turn.source === 'me');
  const onRight = (turn: { speakerId: string | null; source: string | undefined }): boolean => (meSpeakerId ? !isMine(turn) : turn.source === 'me');
  const interimTurn = { speakerId: null, source: interim?.source };
  const showBeta = identificationOn || speakers.phase !== null;

  // The header needs a transcript or a running capture. Below it there are three cases: turns or
  // unfinished text to draw, a transcript in which nothing is left to draw for the search, and no
  // transcript at all. In the last case the wording depends on whether this note is listening,
  // connecting or idle.
  return (
    <TooltipProvider>
      <div ref={transcriptContainerRef as RefObject<HTMLDivElement | null>} className="flex flex-col">
        {(hasTranscript || capturingHere) && (
          <div className="sticky top-0 z-10 flex flex-col gap-2 bg-background/95 py-2 backdrop-blur">
            <div className="flex items-center gap-2">
              {!searchOpen && (
                <p {...{ [NO_SELECTION_TOOLBAR_ATTRIBUTE]: '' }} className="flex min-w-0 flex-1 items-center gap-1 text-xs text-muted-foreground select-none">
                  <span className="truncate">Always get consent when transcribing others.</span>
                  <Button variant="link" size="sm" className="h-auto px-0 text-xs" onClick={() => void openConsentDocs()}>
                    Learn more ›
                  </Button>
                </p>
              )}
              {labEnabled && !searchOpen && (
                <Button size="sm" variant="outline" className="h-7 px-2 text-xs" title="Diarization lab (debug builds only)" onClick={() => setLabOpen(true)}>
                  Lab
                </Button>
              )}
              <TranscriptSearch
                open={searchOpen}
                onOpenChange={setSearchOpen}
                text={searchText}
                onTextChange={setSearchText}
                active={query.trim() !== ''}
                transcriptionActive={capturingAnyNote}
                onOpened={() => analytics.capture('transcript_search_opened', { note_uid: noteId })}
              />
              {capturingHere && <TranscriptLanguagePicker translateTo={speech.translateTo} onChange={(code) => void speech.setTranslateTo(code)} />}
              <Tooltip>
                <TooltipTrigger asChild>
                  <Button size="icon" variant="ghost" className="size-8 rounded-full" aria-label="Copy transcript" onClick={() => void copy()}>
                    {copied ? <icons.Check className="size-4" /> : <icons.Copy className="size-4" />}
                  </Button>
                </TooltipTrigger>
                <TooltipContent>{copied ? 'Copied!' : 'Copy transcript'}</TooltipContent>
              </Tooltip>
              {!capturingHere && (
                <Tooltip>
                  <TooltipTrigger asChild>
                    <Button size="icon" variant="ghost" className="size-8 rounded-full" aria-label="Download transcript as Markdown" onClick={() => void download()}>
                      <icons.Download className="size-4" />
                    </Button>
                  </TooltipTrigger>
                  <TooltipContent>Download as Markdown</TooltipContent>
                </Tooltip>
              )}
            </div>
            {speakers.checkingSpeakers && !liveOnThisNote && <SpeakerCheckNotice />}
            {showBeta && <SpeakerBetaNotice onDismiss={() => analytics.capture('transcript_speaker_beta_notice_dismissed', { note_uid: noteId })} />}
          </div>
        )}
        {hasTranscript && (turns.length > 0 || inlineInterim || separateInterim.length > 0) ? (
          <TranscriptTurnList
            scrollRef={bodyScrollRef}
            following={isLiveCapture && scroll.atBottom}
            turns={turns}
            query={query}
            inlineInterim={inlineInterim ? interimText : null}
            separateInterim={separateInterim}
            interimRight={onRight(interimTurn)}
            interimMine={isMine(interimTurn)}
            endLabel={!liveOnThisNote && turns.length > 0 && endLabel ? endLabel : null}
            meSpeakerId={meSpeakerId}
            labelFor={speakers.labelFor}
            isMine={isMine}
            onRight={onRight}
            user={{ email: text(user?.email), image: text(user?.image) }}
            speakerOptions={speakerOptions}
            canUpdateSummaryArtifacts={canUpdateSummaryArtifacts}
            actions={actions}
          />
        ) : hasTranscript ? (
          <p className="py-6 text-center text-sm text-muted-foreground">{`No matches for “${query.trim()}”.`}</p>
        ) : (
          <div role="status" className="flex flex-col items-center gap-1 py-10 text-center">
            <p className="text-sm font-medium">{liveOnThisNote ? (speech.isListening ? 'Listening…' : 'Connecting…') : 'Not recording'}</p>
            <p className="text-xs text-muted-foreground">
              {liveOnThisNote ? (speech.isListening ? 'Your transcription will appear here.' : 'Transcription will start in a moment.') : 'Start recording from the pill at the top.'}
            </p>
          </div>
        )}
        {jump && (
          <div className="pointer-events-none sticky bottom-3 flex justify-center">
            <Button
              size="sm"
              variant="outline"
              className="pointer-events-auto rounded-full shadow-md"
              onClick={() => (jump.kind === 'latest' ? scroll.scrollToLatest() : scroll.scrollTo(jump.kind))}
            >
              {jump.kind === 'top' ? <icons.ChevronUp className="size-4" /> : <icons.ChevronDown className="size-4" />}
              {jump.kind === 'latest' ? 'Scroll to latest' : jump.kind === 'top' ? 'Scroll to top' : 'Scroll to bottom'}
            </Button>
          </div>
        )}
        {labEnabled && noteId && (
          <DiarizationLabDialog transcriptSessionUid={noteId} open={labOpen} onOpenChange={setLabOpen} labelFor={(id) => speakers.labelFor(asPersonId(speakers.view, id))} />
        )}
      </div>
    </TooltipProvider>
  );
}

/** Each build starts from the one before, so only changed turns are built and redrawn. */
function useTurnViews(rows: readonly TranscriptRow[], query: string, startLabel: string | null): TranscriptTurnView[] {
  // Holds the last committed build. It is a ref because changing it must not cause another render.
  const previous = useRef<TurnViewsBuild | null>(null);
  const build = useMemo(() => buildTurnViewsAfter(previous.current, rows, query, startLabel), [rows, query, startLabel]);
  // Saved after commit and not during render. React may throw away a render, as it can with a
  // deferred query, and a build from such a render must not become the base of the next one.
  useEffect(() => {
    previous.current = build;
  }, [build]);
  return build.views;
}

/**
 * Compares the fields by value, since the option objects are rebuilt. A field added to
 * SpeakerOption has to be compared here as well, or a change to it alone won't reach the chips.
 */
const sameOption = (a: SpeakerOption, b: SpeakerOption | undefined): boolean => a.speakerId === b?.speakerId && a.label === b.label && a.isPerson === b.isPerson;

/** The speaker options are rebuilt with every row; the chips only need them when they change. */
function useSameOptions(options: SpeakerOption[]): SpeakerOption[] {
  const kept = useRef(options);
  // Options are compared position by position, so a new order counts as a change: [A, B] followed
  // by [B, A] returns the new array. When all match, the old array is returned and its identity
  // holds.
  const same = kept.current.length === options.length && options.every((option, index) => sameOption(option, kept.current[index]));
  const value = same ? kept.current : options;
  useEffect(() => {
    kept.current = value;
  }, [value]);
  return value;
}

/** One actions object for the tab's life that always calls the latest speaker flows. */
function useTurnActions(speakers: ReturnType<typeof useSessionSpeakers>, flows: ReturnType<typeof useSpeakerFlows>): TurnActions {
  // Bridges a fixed actions object and hooks whose results change between renders.
  const latest = useRef({ speakers, flows });
  // Has no dependency list on purpose: it runs after each render of the tab, so the ref follows
  // the newest speakers and flows.
  useEffect(() => {
    latest.current = { speakers, flows };
  });
  // The empty dependency list keeps the object's identity, so it gives the turns no cause to
  // redraw. Each callback must read latest.current when it is called; taking the values out
  // beforehand would tie it to the first render.
  return useMemo<TurnActions>(
    () => ({
      reassign: (turn, id) => void latest.current.speakers.reassignTurn(turn.speakerKeys, id),
      // An unknown speaker has no id of its own to rename, so the name is applied through the
      // turn's speaker keys, and the everywhere, updateSummary and shownLabel arguments go unused.
      // Other ids take the normal rename path with all of them.
      rename: (turn, id, name, everywhere, updateSummary, shownLabel) =>
        void (id === UNKNOWN_SPEAKER_ID
          ? latest.current.flows.nameUnknownTurn(turn.speakerKeys, name)
          : latest.current.flows.handleRenameSpeaker(id, name, everywhere, updateSummary, turn.clusterIds, shownLabel)),
      forget: (id, shownLabel) => void latest.current.flows.handleForgetSpeaker(id, shownLabel),
    }),
    [],
  );
}

/**
 * The component takes no props, so a parent's redraw doesn't reach it; its own state, contexts and
 * hooks do.
 */
export const TranscriptionSection = memo(TranscriptionSectionImpl);
