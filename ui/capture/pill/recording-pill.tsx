/**
 * The floating capsule that controls one note's recording: it follows the note being captured
 * anywhere, and otherwise the note open on screen.
 */
import { useRouterState } from '@tanstack/react-router';
import { MicOff, Square, WifiOff } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isTranscriptSessionUid, onPush, readCoreApp, useTranscriptSessionDetailQuery, type TranscriptSession } from '../../data';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { AppLink, Button, cn, icons, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import { AudioMeter } from '../audio/audio-meter';
import { hasCoreStt } from '../engine/core-stt';
import { useDuplicateTranscriptionConfirm } from '../engine/duplicate-transcription';
import {
  CONNECTION_ISSUE_COPY,
  noteIdFromNotesDetailPath,
  PILL_DISABLED_GLYPH_COLOR,
  PILL_GLYPH_COLOR,
  PILL_METER_IDLE_COLOR,
  PILL_MUTED_GLYPH_COLOR,
  PILL_RECONNECT_COLOR,
  PILL_SCHEDULE_TICK_MS,
  pillView,
  settleIntent,
  type PillIntent,
} from './pill-state';
import { PLAN_METER_COLOR } from '../plan-mode/plan-mode-copy';
import { getPlanModeSnapshot, subscribePlanMode } from '../plan-mode/plan-mode-store';
import { tellCore } from '../engine/speech-capture';
import { formatDurationMmSs } from '../live-transcript/transcript-rows';
import {
  useNoteDurationSeconds,
  useTranscriptionCapture,
  useTranscriptionCaptureOptional,
  type TranscriptionCaptureContextValue,
} from '../engine/capture-context';
import {
  formatMeetingTimeLabel,
  meetingLiveReference,
  meetingMayStillBeLive,
  useMeetingTranscriptionStatusQuery,
  useSummaryGenerating,
} from '../engine/transcription-status';

/**
 * Counts as not visible until the first push arrives. What `onPush` returns becomes the effect's
 * cleanup, which ends the subscription on unmount.
 */
function useNativeWidgetVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => onPush(PUSH_CHANNELS.nativeWidgetVisibility, setVisible), []);
  return visible;
}

interface PillFocus {
  focusNoteId: string | null;
  note: TranscriptSession | null | undefined;
  routeNoteId: string | null;
  /** A viewer or collaborator of the focus note gets no pill. */
  allowed: boolean;
}

/**
 * A bound note wins over the route: while note A records and note B is open, the focus is A.
 * Without a bound note the route counts only if its id is a transcript session's, so other notes
 * get no pill.
 */
function usePillFocus(bound: string | null): PillFocus {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const routeNote = noteIdFromNotesDetailPath(path);
  const shown = bound !== null || (routeNote !== null && isTranscriptSessionUid(routeNote));
  const focusNoteId = shown ? (bound ?? routeNote) : null;
  const { data: note } = useTranscriptSessionDetailQuery(focusNoteId ?? '');
  const role = note?.myRole;
  // A role that is not known, as before the note has loaded, does not block the pill; only the two
  // named roles do.
  return { focusNoteId, note, routeNoteId: routeNote, allowed: focusNoteId !== null && role !== 'viewer' && role !== 'collaborator' };
}

/** The top bar stops being a drag region while this is true; false outside the capture owner. */
export function useIsRecordingPillShown(): boolean {
  const capture = useTranscriptionCaptureOptional();
  const { allowed } = usePillFocus(capture?.captureNoteId ?? null);
  const hidden = useNativeWidgetVisible();
  return allowed && !hidden;
}

/** The recording pill's capsule: dark, round, its glyphs in the pill's colour. */
export const RECORDING_PILL_CLASS = 'flex items-center rounded-full bg-neutral-900 text-[var(--pill-glyph)] shadow-lg';

/**
 * Joins the capture, the route and the meeting status, and leaves the display to `PillBody`.
 * Because the focus follows the bound note, the body gets either no bound note or one equal to its
 * focus.
 */
export function RecordingPill() {
  const capture = useTranscriptionCapture();
  const { focusNoteId, note, routeNoteId, allowed } = usePillFocus(capture.captureNoteId);
  const hidden = useNativeWidgetVisible();
  const bound = capture.captureNoteId;
  // Asked only while nothing is bound, since the answer matters just for starting a recording.
  // Polling is switched off once the meeting can no longer be live.
  const statusQuery = useMeetingTranscriptionStatusQuery(focusNoteId ?? '', {
    enabled: focusNoteId !== null && isTranscriptSessionUid(focusNoteId) && bound === null,
    refetchInterval: meetingMayStillBeLive(meetingLiveReference(note)) ? undefined : false,
  });
  // `requestStart` decides with this status whether the start runs, and its dialog has to be
  // rendered below for a question to appear.
  const { requestStart, dialog } = useDuplicateTranscriptionConfirm(statusQuery.data);
  const summaryGenerating = useSummaryGenerating(focusNoteId ?? '');
  // Must stay below the hooks above, which React needs to run in the same order on each render.
  if (!allowed || focusNoteId === null) return null;
  return (
    <>
      <PillBody
        focusNoteId={focusNoteId}
        note={note}
        onCaptureNote={bound !== null && bound === routeNoteId}
        capture={capture}
        summaryGenerating={summaryGenerating}
        hidden={hidden}
        onResume={(markStarting) =>
          requestStart(() => {
            // Marked inside the callback, so the pill turns to starting only when the start really
            // goes ahead, and before the request, so it does not wait for the capture's own flags.
            markStarting();
            capture
              .startListeningForNote(focusNoteId, { startSource: 'pill' })
              .catch((error: unknown) => console.warn('The recording did not start from the pill', error));
          })
        }
      />
      {dialog}
    </>
  );
}

interface PillBodyProps {
  focusNoteId: string;
  note: TranscriptSession | null | undefined;
  /**
   * True when the open page is the recorded note itself; the meter is then plain decoration
   * instead of a link to that note.
   */
  onCaptureNote: boolean;
  capture: TranscriptionCaptureContextValue;
  summaryGenerating: boolean;
  hidden: boolean;
  /**
   * The body hands over `markStarting` and the owner calls it when the start is let through. If it
   * is never called, the pill stays on Resume.
   */
  onResume: (markStarting: () => void) => void;
}

/**
 * Gives a time that moves only while `ticking` is true, so a note without a scheduled start causes
 * no periodic renders.
 */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), PILL_SCHEDULE_TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * The largest signed 32-bit integer, the practical ceiling for a z-index in browsers.
 */
const PILL_Z_INDEX = 2147483647;

const pillButton = 'size-7 rounded-full p-0 text-[var(--pill-glyph)] hover:bg-white/10 focus-visible:ring-white/40';

/**
 * Lays the click's intent over the capture's reported state. A click sets the intent,
 * `settleIntent` drops it once the capture has caught up, and `pillView` turns both into what is
 * drawn. The three click handlers are the only places that raise an intent.
 */
export function PillBody({ focusNoteId, note, onCaptureNote, capture, summaryGenerating, hidden, onResume }: PillBodyProps) {
  const { speech, captureNoteId: bound } = capture;
  const [intent, setIntent] = useState<PillIntent>('idle');
  const wasPending = useRef(speech.isStartListeningPending);
  // During render the ref still holds the flag from the previous commit, so this is true only in
  // the render where pending went from true to false.
  const pendingFell = wasPending.current && !speech.isStartListeningPending;
  // Has no dependency list on purpose of the comparison above: it must run after every commit, and
  // writing the ref during render would make the two values equal.
  useEffect(() => {
    wasPending.current = speech.isStartListeningPending;
  });
  // Computed during render, so the first frame after a change already shows the settled state
  // instead of one frame of the old intent.
  const settled = settleIntent(intent, bound !== null, speech, pendingFell);
  // Writes the settled value back. This is needed for a failed start: `pendingFell` is gone in the
  // next render, and a stored starting intent would come to life again.
  useEffect(() => {
    if (settled !== intent) setIntent(settled);
  }, [settled, intent]);

  // An unknown duration counts as 0, which shows a zero clock and still lets the scheduled hint
  // appear.
  const duration = useNoteDurationSeconds(focusNoteId, note) ?? 0;
  const scheduledStart = note?.meetingRef?.scheduledStartTime;
  const now = useNow(scheduledStart !== undefined);
  // Gets `settled`, not `intent`, so that the view and the buttons below agree within one render.
  const view = pillView({ intent: settled, boundNoteId: bound, focusNoteId, capture: speech, duration, scheduledStart, now });
  const mode = useSyncExternalStore(subscribePlanMode, getPlanModeSnapshot);

  // Durations of 1.2 and 1.7 both give 1, so the effect below, keyed on this value, sends at most
  // one update per second of recording; a negative duration gives 0.
  const wholeSeconds = Math.max(0, Math.floor(duration));
  // Placed above the `hidden` return because the native widget needs the time exactly when this
  // pill is not drawn. A newly bound note sends its value even if the seconds are unchanged.
  useEffect(() => {
    if (bound === null) return;
    tellCore(readCoreApp().appSyncWidgetDuration, wholeSeconds);
  }, [bound, wholeSeconds]);

  // Only the drawing stops here. The component stays mounted, so the intent, the clock and the
  // widget updates go on while the pill is hidden.
  if (hidden) return null;

  const stop = (): void => {
    if (settled === 'stopping') return;
    // Set before the release is requested, so the pill leaves Stop at once and the check above
    // drops a second click.
    setIntent('stopping');
    capture.releaseCaptureFully('pill').catch((error: unknown) => console.warn('The stop from the pill failed', error));
  };
  const reconnect = (): void => {
    if (settled === 'starting') return;
    setIntent('starting');
    capture.reconnectCapture().catch((error: unknown) => console.warn('The reconnect from the pill failed', error));
  };
  const resume = (): void => {
    // The summary check is needed here because the button stays clickable while a summary is
    // generated; it is only marked as unavailable.
    if (settled === 'starting' || summaryGenerating) return;
    // The intent is not set directly: the owner may hold the start back, and a starting intent
    // without a start would have nothing to end it.
    onResume(() => setIntent('starting'));
  };

  const muted = speech.micMuted;
  // Built once and placed in one of two wrappers below: a link to the recorded note when another
  // page is open, otherwise a span hidden from screen readers.
  const meter = (
    <AudioMeter
      active={view.meterActive}
      stream={speech.stream}
      systemStream={speech.displayStream}
      levelSource={hasCoreStt() ? 'capture' : 'analyser'}
      activeColor={PLAN_METER_COLOR[mode]}
      idleColor={PILL_METER_IDLE_COLOR}
      size="md"
    />
  );
  const issue = view.connectionIssue;

  return (
    // Above every layer, the window's drag strip included; the capsule itself is never a drag region.
    <div className="pointer-events-none fixed inset-x-0 top-2 flex justify-center" style={{ zIndex: PILL_Z_INDEX }}>
      <div className="relative">
        <div
          data-tour="note-widget"
          style={{ ['--pill-glyph' as string]: PILL_GLYPH_COLOR }}
          className={cn(RECORDING_PILL_CLASS, 'pointer-events-auto h-9 gap-2 px-2 [-webkit-app-region:no-drag] motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-top-1.5 duration-200 ease-[cubic-bezier(0.22,1,0.36,1)]')}
        >
          {view.listeningHere ? (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button
                  variant="ghost"
                  className={pillButton}
                  aria-pressed={muted}
                  aria-label={muted ? 'Unmute microphone' : 'Mute microphone'}
                  data-analytics={muted ? 'recording_pill_unmute' : 'recording_pill_mute'}
                  onClick={() => speech.setMicMuted(!muted, 'pill')}
                >
                  {muted ? <MicOff aria-hidden="true" color={PILL_MUTED_GLYPH_COLOR} className="size-4" /> : <icons.Mic aria-hidden="true" color={PILL_GLYPH_COLOR} className="size-4" />}
                </Button>
              </TooltipTrigger>
              <TooltipContent side="bottom">{muted ? 'Unmute' : 'Mute: Stop transcribing your voice'}</TooltipContent>
            </Tooltip>
          ) : (
            <span className="inline-flex size-7 items-center justify-center">
              <icons.Mic aria-hidden="true" color={PILL_DISABLED_GLYPH_COLOR} className="size-4" />
            </span>
          )}
          <span className="min-w-[3.25rem] text-center text-sm tabular-nums">{formatDurationMmSs(duration)}</span>
          {bound !== null && !onCaptureNote ? (
            <Tooltip>
              <TooltipTrigger asChild>
                <AppLink to="/notes/$noteId" params={{ noteId: bound }} aria-label="Open recording note" className="inline-flex items-center">
                  {meter}
                </AppLink>
              </TooltipTrigger>
              <TooltipContent side="bottom">Open note</TooltipContent>
            </Tooltip>
          ) : (
            <span aria-hidden="true" className="inline-flex items-center">
              {meter}
            </span>
          )}
          <PillActionButton
            view={view}
            intent={settled}
            summaryGenerating={summaryGenerating}
            scheduledLabel={view.showScheduled && scheduledStart ? formatMeetingTimeLabel(scheduledStart) : null}
            onStop={stop}
            onReconnect={reconnect}
            onResume={resume}
          />
        </div>
        {issue !== null && (
          <Tooltip>
            <TooltipTrigger asChild>
              <span
                role="status"
                aria-label={CONNECTION_ISSUE_COPY[issue].hint}
                className={cn(
                  'pointer-events-auto absolute top-1/2 left-full ml-2 inline-flex -translate-y-1/2 items-center gap-1 rounded-full px-2 py-1 text-xs whitespace-nowrap',
                  issue === 'disconnected' ? 'bg-red-100 text-red-700' : 'bg-amber-100 text-amber-800',
                )}
              >
                {issue === 'reconnecting' ? <icons.Loader2 aria-hidden="true" className="size-3 motion-safe:animate-spin" /> : <WifiOff aria-hidden="true" className="size-3" />}
                {CONNECTION_ISSUE_COPY[issue].label}
              </span>
            </TooltipTrigger>
            <TooltipContent side="bottom">{CONNECTION_ISSUE_COPY[issue].hint}</TooltipContent>
          </Tooltip>
        )}
        {issue === null && view.connecting && (
          <span
            role="status"
            aria-label="Starting live transcription"
            className="pointer-events-auto absolute top-1/2 left-full ml-2 inline-flex -translate-y-1/2 items-center gap-1 rounded-full bg-neutral-100 px-2 py-1 text-xs whitespace-nowrap text-neutral-700"
          >
            <icons.Loader2 aria-hidden="true" className="size-3 motion-safe:animate-spin" />
            Connecting…
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * `view.action` picks the button, while `intent` only disables it during a request.
 * `scheduledLabel` is null when no auto-start should be announced.
 */
interface PillActionButtonProps {
  view: ReturnType<typeof pillView>;
  intent: PillIntent;
  summaryGenerating: boolean;
  scheduledLabel: string | null;
  onStop: () => void;
  onReconnect: () => void;
  onResume: () => void;
}

/**
 * Draws exactly one button, with Resume as the fallback after Reconnect and Stop have been ruled
 * out.
 */
function PillActionButton({ view, intent, summaryGenerating, scheduledLabel, onStop, onReconnect, onResume }: PillActionButtonProps) {
  if (view.action === 'reconnect') {
    return (
      <PillButton
        label="Reconnect live transcription"
        tip="Reconnect"
        clickKey="recording_pill_reconnect"
        disabled={intent === 'starting'}
        onClick={onReconnect}
      >
        <icons.Loader2 aria-hidden="true" color={PILL_RECONNECT_COLOR} className="size-4" />
      </PillButton>
    );
  }
  if (view.action === 'stop') {
    return (
      <PillButton label="Stop transcription" tip="Stop" clickKey="recording_pill_stop" disabled={intent === 'stopping'} onClick={onStop}>
        <Square aria-hidden="true" fill="currentColor" className="size-3" />
      </PillButton>
    );
  }
  // A running summary outranks the schedule, because the offer to start now would be untrue while
  // the click is ignored.
  const tip = summaryGenerating
    ? 'Generating summary. Resume once it’s ready.'
    : scheduledLabel
      ? `Auto-starts at ${scheduledLabel}. Click to start now.`
      : 'Resume';
  // A start can be under way before the note is bound. The view then still says resume, and
  // `disabled` keeps a second click from requesting another start.
  return (
    <PillButton
      label="Resume transcription"
      tip={tip}
      clickKey="recording_pill_resume"
      disabled={intent === 'starting'}
      unavailable={summaryGenerating}
      onClick={onResume}
    >
      <icons.PlaySolid aria-hidden="true" className="size-4" />
    </PillButton>
  );
}

interface PillButtonProps {
  label: string;
  tip: string;
  clickKey: string;
  /**
   * The native state: the browser delivers no click at all.
   */
  disabled: boolean;
  /**
   * Sets only `aria-disabled` and the dimmed look, so the button keeps its focus and its tooltip
   * can explain the wait. Clicks still reach `onClick`, and the caller has to ignore them.
   */
  unavailable?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/**
 * `label` is the name for screen readers and tests, and `tip` is the visible hint, so the hint can
 * change with the situation while the name stays fixed.
 */
function PillButton({ label, tip, clickKey, disabled, unavailable = false, onClick, children }: PillButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          variant="ghost"
          className={cn(pillButton, unavailable && 'cursor-not-allowed opacity-50')}
          aria-label={label}
          aria-disabled={unavailable || undefined}
          data-analytics={clickKey}
          disabled={disabled}
          onClick={onClick}
        >
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent side="bottom">{tip}</TooltipContent>
    </Tooltip>
  );
}
