/**
 * The note screen's transcript tab: the rows as speaker turns in chat bubbles, live while this
 * note records and from the stored note afterwards, with search, copy, Markdown download, the
 * live translation target, the speaker notices, the jump button and the diarization lab.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { interimContinuesLastBubble, serverTranscriptSegmentsToRows, useIsCapturingAnyNote, useTranscriptionCapture, type TranscriptRow } from '../capture';
import { readCoreWindow, useAnalytics, useTranscriptSessionDetailQuery, useUser, webPageUrl, type TranscriptSession } from '../data';
import { copyTextToClipboard, downloadBlob, exportFileName, NO_SELECTION_TOOLBAR_ATTRIBUTE, useSingleNote } from '../editor';
import { Button, cn, icons, toast, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../kit';
import { DiarizationLabDialog } from './diarization-lab-dialog';
import { asPersonId, isPersonId, UNKNOWN_SPEAKER_ID } from './session-speakers';
import { SpeakerAvatar } from './speaker-avatar';
import { SpeakerChip } from './speaker-chip';
import { SpeakerBetaNotice, SpeakerCheckNotice } from './speaker-notices';
import {
  buildTurnViews,
  endLabelOf,
  interimBubbles,
  markedPieces,
  startLabelOf,
  transcriptCopyText,
  transcriptDownloadTitle,
  transcriptMarkdown,
  type TranscriptTurnView,
} from './transcript-bubbles';
import { NOTE_BUBBLE_TEXT_CLASS, noteBubbleClass } from './note-bubble';
import { TranscriptLanguagePicker } from './transcript-language-picker';
import { TranscriptSearch } from './transcript-search';
import { useDiarizationLabEnabled } from './use-diarization-lab-enabled';
import { useSessionSpeakers } from './use-session-speakers';
import { useSpeakerFlows } from './use-speaker-flows';
import { useSpeakerIdentificationPreference } from './use-speaker-notices';
import { jumpButtonOf, useTranscriptScroll } from './use-transcript-scroll';

export const CONSENT_DOCS_PATH = '/docs/notes/getting-consent';
export const COPIED_MS = 3_000;

/** The consent help page under the product web site, whose address is a page-build setting. */
export function consentDocsUrl(): string {
  return webPageUrl(CONSENT_DOCS_PATH);
}

export async function openConsentDocs(): Promise<void> {
  const open = readCoreWindow().webOpenUrl;
  try {
    if (!open) throw new Error('No browser request in this window');
    await open(consentDocsUrl());
  } catch (error) {
    console.warn('[transcript] opening the consent page failed', error);
    toast.error("Couldn't open your browser");
  }
}

interface NoteParts {
  rows: TranscriptRow[];
  summaryMarkdown: string | null;
  startedAt: string | null;
  endedAt: string | null;
  canUpdateSummaryArtifacts: boolean;
}

function notePartsOf(note: TranscriptSession | null): NoteParts {
  const summary = typeof note?.summary?.detailedSummary === 'string' ? note.summary.detailedSummary : null;
  const actionItems = note?.meetingArtifacts?.actionItems ?? note?.actionItems ?? [];
  return {
    rows: serverTranscriptSegmentsToRows(note?.transcript?.segments ?? []),
    summaryMarkdown: summary,
    startedAt: note?.startedAt ?? null,
    endedAt: note?.endedAt ?? null,
    canUpdateSummaryArtifacts: (summary !== null && summary.trim() !== '') || actionItems.length > 0,
  };
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function TranscriptionSectionImpl() {
  const { noteId, transcriptContainerRef, bodyScrollRef } = useSingleNote();
  const capture = useTranscriptionCapture();
  const capturingAnyNote = useIsCapturingAnyNote();
  const { user } = useUser();
  const analytics = useAnalytics();
  const { data: note } = useTranscriptSessionDetailQuery(noteId, { select: notePartsOf });
  const myName = text(user?.name);

  const { speech, captureNoteId, sharedTranscription } = capture;
  const liveOnThisNote = captureNoteId === noteId && (speech.isListening || speech.isStartListeningPending);
  const isLiveCapture = captureNoteId === noteId && sharedTranscription !== null;
  const capturingHere = liveOnThisNote || isLiveCapture;
  const interim = isLiveCapture ? (sharedTranscription?.interimTranscript ?? null) : null;
  const interimText = interim?.text.trim() ?? '';

  // What was seen live stays after the recording stops, until another note is shown.
  const held = useRef<{ noteId: string; rows: TranscriptRow[] } | null>(null);
  if (held.current && held.current.noteId !== noteId) held.current = null;
  const liveRows = isLiveCapture && sharedTranscription && sharedTranscription.segments.length > 0 ? sharedTranscription.segments : null;
  if (liveRows) {
    const withInterim = interim && interimText !== '' ? [...liveRows, { line: `${interim.timeLabel} — ${interimText}`, ...(interim.source ? { source: interim.source } : {}) }] : liveRows;
    held.current = { noteId, rows: withInterim };
  }
  const rows = liveRows ?? held.current?.rows ?? note?.rows ?? [];
  const hasTranscript = rows.length > 0 || interimText !== '';

  const speakers = useSessionSpeakers(noteId, rows, myName);
  const canUpdateSummaryArtifacts = note?.canUpdateSummaryArtifacts ?? false;
  const flows = useSpeakerFlows({ noteId, speakers, canUpdateSummaryArtifacts });
  const identificationOn = useSpeakerIdentificationPreference();
  const labEnabled = useDiarizationLabEnabled(noteId);

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const query = useDeferredValue(searchText);
  const [labOpen, setLabOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  const startLabel = useMemo(() => startLabelOf(note?.startedAt), [note?.startedAt]);
  const endLabel = endLabelOf(note?.startedAt, note?.endedAt, rows[rows.length - 1]?.endMs);
  const turns = useMemo(() => buildTurnViews(speakers.displayRows, query, startLabel), [speakers.displayRows, query, startLabel]);
  const inlineInterim = query.trim() === '' && interimText !== '' && interimContinuesLastBubble(rows[rows.length - 1], interim);
  const separateInterim = useMemo(() => (inlineInterim ? [] : interimBubbles(interimText, query)), [inlineInterim, interimText, query]);

  useEffect(() => {
    if (hasTranscript) analytics.captureOnce(`transcript-panel:${noteId}`, 'transcript_panel_opened', { note_uid: noteId, is_live_capture: isLiveCapture });
  }, [analytics, hasTranscript, noteId, isLiveCapture]);

  const scroll = useTranscriptScroll({ bodyRef: bodyScrollRef, contentRef: transcriptContainerRef, isLiveCapture, rowCount: rows.length, interimText });
  const jump = jumpButtonOf({
    isLiveCapture,
    hasTranscript,
    atTop: scroll.atTop,
    atBottom: scroll.atBottom,
    direction: scroll.direction,
    drawn: liveOnThisNote || (!liveOnThisNote && (note?.summaryMarkdown ?? '').trim() !== ''),
  });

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
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }, [rows, interimText, analytics, noteId, isLiveCapture]);

  const download = useCallback((): void => {
    const markdown = transcriptMarkdown(rows, interimText, startLabel);
    if (markdown === null) {
      toast.message('No transcript to download yet');
      return;
    }
    downloadBlob(exportFileName(transcriptDownloadTitle(startLabel), 'markdown'), new Blob([markdown], { type: 'text/markdown;charset=utf-8' }));
    analytics.capture('transcript_downloaded', { note_uid: noteId, is_live_capture: isLiveCapture });
  }, [rows, interimText, startLabel, analytics, noteId, isLiveCapture]);

  const meSpeakerId = speakers.meSpeakerId;
  const isMine = (turn: { speakerId: string | null; source: string | undefined }): boolean => (meSpeakerId ? turn.speakerId === meSpeakerId : turn.source === 'me');
  const onRight = (turn: { speakerId: string | null; source: string | undefined }): boolean => (meSpeakerId ? !isMine(turn) : turn.source === 'me');
  const interimTurn = { speakerId: null, source: interim?.source };
  const showBeta = identificationOn || speakers.phase !== null;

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
                    <Button size="icon" variant="ghost" className="size-8 rounded-full" aria-label="Download transcript as Markdown" onClick={download}>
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
          <ol aria-label="Transcript" className="flex flex-col gap-1.5 pb-4">
            {turns.map((turn, index) => {
              const previous = turns[index - 1];
              const right = onRight(turn);
              const mine = isMine(turn);
              const last = index === turns.length - 1;
              const label = speakers.labelFor(turn.speakerId) ?? '';
              return (
                <li key={turn.bubbles[0]?.key ?? index} className={cn('flex flex-col gap-1', right ? 'items-end' : 'items-start')}>
                  {turn.showChip && turn.chipLabel !== null && (
                    <span className="self-center rounded-full bg-ground px-2.5 py-0.5 text-[11px] font-medium tabular-nums text-muted-foreground">{turn.chipLabel}</span>
                  )}
                  {turn.speakerId && turn.speakerId !== previous?.speakerId && (
                    <SpeakerHeader
                      turn={turn}
                      label={label}
                      right={right}
                      mine={turn.speakerId === meSpeakerId}
                      user={{ email: text(user?.email), image: text(user?.image) }}
                      speakers={speakers}
                      flows={flows}
                      canUpdateSummaryArtifacts={canUpdateSummaryArtifacts}
                    />
                  )}
                  {turn.bubbles.map((bubble, at) => (
                    <Bubble key={bubble.key} text={bubble.text} query={query} right={right} mine={mine}>
                      {last && at === turn.bubbles.length - 1 && inlineInterim && (
                        <span className="text-muted-foreground">
                          {' '}
                          <Marked text={interimText} query={query} />
                        </span>
                      )}
                    </Bubble>
                  ))}
                  {last && !inlineInterim && separateInterim.length === 0 && turn.endTime && (
                    <span className="px-1 text-[11px] tabular-nums text-muted-foreground">{turn.endTime}</span>
                  )}
                </li>
              );
            })}
            {separateInterim.length > 0 && (
              <li className={cn('flex flex-col gap-1 italic opacity-60', onRight(interimTurn) ? 'items-end' : 'items-start')}>
                {separateInterim.map((bubble) => (
                  <Bubble key={bubble.key} text={bubble.text} query={query} right={onRight(interimTurn)} mine={isMine(interimTurn)} />
                ))}
              </li>
            )}
            {!liveOnThisNote && turns.length > 0 && endLabel && <li className="self-center pt-2 text-xs text-muted-foreground">{`Meeting ended on ${endLabel}`}</li>}
          </ol>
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

function Marked({ text: value, query }: { text: string; query: string }) {
  return (
    <>
      {markedPieces(value, query).map((piece, index) =>
        piece.marked ? (
          <mark key={index} className="rounded-sm bg-yellow-200 text-inherit">
            {piece.text}
          </mark>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}

function Bubble({ text: value, query, right, mine, children }: { text: string; query: string; right: boolean; mine: boolean; children?: React.ReactNode }) {
  return (
    <p
      data-side={right ? 'right' : 'left'}
      className={cn(noteBubbleClass({ right, mine }), NOTE_BUBBLE_TEXT_CLASS)}
    >
      <Marked text={value} query={query} />
      {children}
    </p>
  );
}

interface SpeakerHeaderProps {
  turn: TranscriptTurnView;
  label: string;
  right: boolean;
  mine: boolean;
  user: { email: string | null; image: string | null };
  speakers: ReturnType<typeof useSessionSpeakers>;
  flows: ReturnType<typeof useSpeakerFlows>;
  canUpdateSummaryArtifacts: boolean;
}

function SpeakerHeader({ turn, label, right, mine, user, speakers, flows, canUpdateSummaryArtifacts }: SpeakerHeaderProps) {
  const speakerId = turn.speakerId as string;
  const avatar = <SpeakerAvatar name={label} email={mine ? user.email : null} image={mine ? user.image : null} />;
  return (
    <div className={cn('flex items-center gap-1.5 px-1', right && 'flex-row-reverse')}>
      {avatar}
      <SpeakerChip
        speakerId={speakerId}
        label={label}
        isPerson={isPersonId(speakerId)}
        options={speakers.speakerOptions}
        alignEnd={right}
        canUpdateSummaryArtifacts={canUpdateSummaryArtifacts}
        onReassign={(id) => void speakers.reassignTurn(turn.speakerKeys, id)}
        onRename={(id, name, everywhere, updateSummary) =>
          void (id === UNKNOWN_SPEAKER_ID ? flows.nameUnknownTurn(turn.speakerKeys, name) : flows.handleRenameSpeaker(id, name, everywhere, updateSummary, turn.clusterIds, label))
        }
        onForget={(id) => void flows.handleForgetSpeaker(id, label)}
      />
    </div>
  );
}

export const TranscriptionSection = memo(TranscriptionSectionImpl);
