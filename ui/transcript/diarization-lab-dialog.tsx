/** The diarization lab: who the diarizer thinks spoke when, against the recording the core kept. */
import { Pause } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState, type MouseEvent } from 'react';
import type { DiarizationDebugBundle } from '../../bridge/common';
import { Button, cn, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, icons, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../kit';
import {
  formatClock,
  formatTickClock,
  LANE_COLORS,
  labStats,
  OVERLAP_COLOR,
  overlapSpans,
  pickRecording,
  recordingSizeLabel,
  seekTimeAt,
  speakerLanes,
  ticksOf,
  wordAt,
} from './diarization-lab-model';
import type { SessionSpeakersView } from './session-speakers';
import { readNoteSpeakers } from '../data';
import { readDebugBundle } from './speaker-bridge';
import { useLabPlayer } from './use-lab-player';
import { useSpeakerIdentificationPreference } from './use-speaker-notices';

/**
 * The session uid keys both the speaker data and the audio; changing it while the dialog is open
 * triggers a fresh load.
 */
export interface DiarizationLabDialogProps {
  transcriptSessionUid: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Names from the caller win over those stored in the view; null, undefined or an empty string
   * falls through to the view.
   */
  labelFor?: (speakerId: string) => string | null | undefined;
}

const RATES = [0.5, 0.75, 1, 1.5, 2] as const;
/**
 * Keeps very short segments visible: 50 ms on a 20 minute timeline would be far less than a pixel
 * wide.
 */
const MIN_BLOCK_PX = 2;

/**
 * Reads the rate from the latest 'leg-stop' event only. If that one has no numeric rate, or a rate
 * of 0, the result is null and earlier stops are not consulted. The array is copied first because
 * reverse works in place and the events belong to React state.
 */
function lastSpeechRate(events: DiarizationDebugBundle['events']): number | null {
  const stop = [...events].reverse().find((event) => event.event === 'leg-stop');
  const rate = stop?.speechRate;
  return typeof rate === 'number' && rate !== 0 ? rate : null;
}

/**
 * The duration must be above zero, which the dialog ensures by clamping it to at least 1. A start
 * of 5000 ms on a 20000 ms timeline gives 25%.
 */
const pct = (ms: number, durationMs: number): string => `${(ms / durationMs) * 100}%`;

/**
 * Opening the dialog loads the speaker view and the debug bundle together; the figures, lanes and
 * overlap spans are derived from the view's segments, while the bundle supplies the recordings and
 * the speech rate. The player owns the position, and clicks on a track or the slider go to its
 * seek, so the playhead, the clock and the word shown follow from one value.
 */
export function DiarizationLabDialog({ transcriptSessionUid, open, onOpenChange, labelFor }: DiarizationLabDialogProps) {
  const [view, setView] = useState<SessionSpeakersView | null>(null);
  const [bundle, setBundle] = useState<DiarizationDebugBundle | null>(null);
  // Name of the chosen recording, null until a load has picked one or when the bundle lists none.
  const [recording, setRecording] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const player = useLabPlayer(transcriptSessionUid, open, recording);
  const identificationOn = useSpeakerIdentificationPreference();

  // Rebuilt when the session changes, which in turn reruns the effect below. The retry button
  // calls the same function.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    // Clearing the old error first takes the body out of its error state, so a retry shows the
    // loading text or the earlier timeline.
    setLoadError(null);
    try {
      // Both reads must succeed before any state is set. If one rejects, the earlier view, bundle
      // and recording stay as they were and just the error is recorded.
      const [nextView, nextBundle] = await Promise.all([readNoteSpeakers(transcriptSessionUid), readDebugBundle(transcriptSessionUid)]);
      setView(nextView);
      setBundle(nextBundle);
      // A reload goes back to the preferred recording, even if the user had selected another.
      setRecording(pickRecording(nextBundle.recordings));
    } catch (error) {
      setLoadError(error instanceof Error ? error.message : String(error));
    } finally {
      setLoading(false);
    }
  }, [transcriptSessionUid]);

  useEffect(() => {
    // Runs at each opening, not just the first, so data written since the last look is picked up.
    // The promise can be dropped because load catches its own failures.
    if (open) void load();
  }, [open, load]);

  // Memoised so that the empty fallback keeps its identity while there is no view; a new array per
  // render would make the three computations below run again each time.
  const segments = useMemo(() => view?.segments ?? [], [view]);
  const stats = useMemo(() => labStats(segments, view?.clockEndMs ?? 0), [segments, view]);
  const lanes = useMemo(() => speakerLanes(segments), [segments]);
  const spans = useMemo(() => overlapSpans(segments), [segments]);
  // At least 1 ms, since the value is a divisor in pct and the slider's maximum, and an empty view
  // has a duration of 0.
  const durationMs = Math.max(1, stats.durationMs);
  // Uses || rather than ??, so an empty name also falls through: caller's label, stored label,
  // screen name, then the raw speaker id.
  const nameOf = (speakerId: string): string => labelFor?.(speakerId) || view?.labels[speakerId] || view?.screenNames[speakerId] || speakerId;
  // Looked up again on each render, so the word changes as the playhead moves; null between words.
  const word = view ? wordAt(view.words, player.positionMs) : null;
  const recordings = bundle?.recordings ?? [];
  const rate = lastSpeechRate(bundle?.events ?? []);
  const hasSegments = segments.length > 0;

  // Measures currentTarget, the track holding the handler, and not the target, which may be a
  // coloured block inside it. With a track starting at 100 px and 400 px wide, a click at 300
  // lands at half the duration.
  const seekFromTrack = (event: MouseEvent<HTMLDivElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    player.seek(seekTimeAt(event.clientX - box.left, box.width, durationMs));
  };

  // The Phase hint prefers the measured speech rate and falls back to the word count when there is
  // none.
  const figures = [
    { label: 'Overlap', value: `${stats.overlapPct.toFixed(1)}%`, hint: 'of speech time' },
    { label: 'Speakers', value: String(stats.speakers), hint: `${stats.segments} segments` },
    { label: 'Max at once', value: String(stats.maxAtOnce), hint: 'voices' },
    { label: 'Phase', value: view?.phase ?? 'none', hint: rate !== null ? `${rate} words/s` : `${view?.words.length ?? 0} words` },
  ];

  // The order of the branches matters: an error hides even a loaded timeline, and the empty
  // message must wait until loading is over or it would flash up on first opening.
  let body;
  if (loadError !== null) {
    body = (
      <div className="flex flex-col items-start gap-2 text-sm">
        <p role="alert">{loadError}</p>
        <Button size="sm" variant="outline" onClick={() => void load()}>
          Try again
        </Button>
      </div>
    );
  } else if (loading && !view) {
    body = <p className="text-sm text-muted-foreground">Loading timeline…</p>;
  } else if (!hasSegments) {
    // Without the preference no pass ever runs, so the usual promise would never be kept.
    body = (
      <p className="text-sm text-muted-foreground">
        {identificationOn
          ? 'No speaker segments yet. Diarization runs after you stop recording.'
          : 'Speaker identification is off, so no speakers are told apart. Turn it on in Settings › Speakers before you record.'}
      </p>
    );
  } else {
    // The audio element exists only while the player has a source, and the play button and the
    // download link are switched off without one. Reaching the end shares the pause handler, so
    // the button returns to Play. The slider value is capped at the duration because a recording
    // may run longer than the timeline. The lanes sit in a two-column grid, names left and tracks
    // right, and the empty span fills the name cell beside the ticks.
    body = (
      <div className="flex flex-col gap-4">
        <dl className="grid grid-cols-2 gap-2 @min-[40rem]:grid-cols-4">
          {figures.map((figure) => (
            <div key={figure.label} className="rounded-lg border border-border px-3 py-2">
              <dt className="text-xs text-muted-foreground">{figure.label}</dt>
              <dd className="text-lg font-semibold tabular-nums">{figure.value}</dd>
              <dd className="text-xs text-muted-foreground">{figure.hint}</dd>
            </div>
          ))}
        </dl>
        <div className="flex flex-wrap items-center gap-2">
          <Button size="icon" variant="outline" aria-label={player.playing ? 'Pause' : 'Play'} disabled={!player.source} onClick={player.toggle}>
            {player.playing ? <Pause className="size-4" /> : <icons.PlaySolid className="size-4" />}
          </Button>
          <input
            type="range"
            aria-label="Seek"
            min={0}
            max={durationMs}
            step={100}
            value={Math.min(player.positionMs, durationMs)}
            onChange={(event) => player.seek(Number(event.target.value))}
            className="min-w-40 flex-1 accent-primary"
          />
          <span className="text-xs tabular-nums text-muted-foreground">
            {formatClock(player.positionMs)} / {formatClock(durationMs)}
          </span>
          <Select value={String(player.rate)} onValueChange={(value) => player.setRate(Number(value))}>
            <SelectTrigger size="sm" aria-label="Playback speed" className="w-20">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {RATES.map((value) => (
                <SelectItem key={value} value={String(value)}>{`${value}×`}</SelectItem>
              ))}
            </SelectContent>
          </Select>
          {recordings.length > 1 && (
            <Select value={recording ?? ''} onValueChange={setRecording}>
              <SelectTrigger size="sm" aria-label="Recording" className="max-w-64">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {recordings.map((item) => (
                  <SelectItem key={item.name} value={item.name}>{`${item.name} (${recordingSizeLabel(item.bytes)})`}</SelectItem>
                ))}
              </SelectContent>
            </Select>
          )}
          <a
            href={player.source ?? undefined}
            download={recording ?? 'recording.wav'}
            aria-disabled={!player.source}
            className={cn('inline-flex items-center gap-1 text-xs font-medium text-primary', !player.source && 'pointer-events-none opacity-50')}
          >
            <icons.Download className="size-3.5" aria-hidden="true" /> WAV
          </a>
          {player.source && (
            <audio
              ref={player.audioRef}
              src={player.source}
              preload="auto"
              onLoadedMetadata={player.onLoadedMetadata}
              onError={player.onError}
              onPlay={player.onPlay}
              onPause={player.onPause}
              onEnded={player.onPause}
            />
          )}
        </div>
        <div className="grid grid-cols-[8rem_1fr] gap-x-2 gap-y-1 text-xs">
          <span />
          <div className="relative h-4 text-muted-foreground" aria-hidden="true">
            {ticksOf(durationMs).map((at) => (
              <span key={at} className="absolute -translate-x-1/2 tabular-nums first:translate-x-0" style={{ left: pct(at, durationMs) }}>
                {formatTickClock(at)}
              </span>
            ))}
          </div>
          <span className="truncate text-muted-foreground">overlap</span>
          <LaneTrack durationMs={durationMs} positionMs={player.positionMs} onSeek={seekFromTrack} label="overlap">
            {spans.map((span) => (
              <Block key={`${span.startMs}-${span.endMs}`} startMs={span.startMs} endMs={span.endMs} durationMs={durationMs} color={OVERLAP_COLOR} title={`overlap · ${formatClock(span.startMs)}–${formatClock(span.endMs)}`} />
            ))}
          </LaneTrack>
          {lanes.map((lane, index) => {
            const name = nameOf(lane.speakerId);
            // Colours repeat after the palette runs out: with eight of them the ninth lane, index
            // 8, gets the first again. The remainder stays inside the array, so the fallback is
            // there for the type alone.
            const color = LANE_COLORS[index % LANE_COLORS.length] ?? LANE_COLORS[0];
            return (
              <LaneRow key={lane.speakerId} name={name} color={color}>
                <LaneTrack durationMs={durationMs} positionMs={player.positionMs} onSeek={seekFromTrack} label={name}>
                  {lane.segments.map((segment, at) => (
                    <Block key={at} startMs={segment.startMs} endMs={segment.endMs} durationMs={durationMs} color={color} title={`${name} · ${formatClock(segment.startMs)}–${formatClock(segment.endMs)}`} />
                  ))}
                </LaneTrack>
              </LaneRow>
            );
          })}
        </div>
        <p className="text-xs text-muted-foreground">
          {player.audioError !== null && `${player.audioError} · `}
          Click anywhere on the timeline to jump there.
          {word && ` “${word.text}”`}
        </p>
      </div>
    );
  }

  // The wide layout applies once there are segments to draw; the short messages keep the normal
  // dialog width.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className={cn('@container max-h-[88vh] overflow-y-auto', hasSegments && 'w-[min(1100px,94vw)] max-w-[min(1100px,94vw)] sm:max-w-[min(1100px,94vw)]')}
      >
        <DialogHeader>
          <DialogTitle>Diarization lab</DialogTitle>
          <DialogDescription>Who the diarizer thinks spoke when, lined up against the recording. Only in debug builds.</DialogDescription>
        </DialogHeader>
        {body}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Returns a fragment, because name and track have to be direct children of the lanes' grid to land
 * in its two columns. A wrapping element would take up a single cell.
 */
function LaneRow({ name, color, children }: { name: string; color: string; children: React.ReactNode }) {
  return (
    <>
      <span className="flex min-w-0 items-center gap-1.5">
        <span className="size-2.5 shrink-0 rounded-full" style={{ backgroundColor: color }} aria-hidden="true" />
        <span className="truncate">{name}</span>
      </span>
      {children}
    </>
  );
}

interface LaneTrackProps {
  durationMs: number;
  positionMs: number;
  label: string;
  /**
   * Gets the raw mouse event, since the handler needs the track's own box to turn the pointer
   * position into a time.
   */
  onSeek: (event: MouseEvent<HTMLDivElement>) => void;
  children: React.ReactNode;
}

/**
 * The track is the positioned parent for its blocks and the playhead, so their percentages refer
 * to its width. The playhead stops at the right edge if playback runs past the duration, and it
 * ignores the pointer so that the block beneath keeps its tooltip.
 */
function LaneTrack({ durationMs, positionMs, label, onSeek, children }: LaneTrackProps) {
  return (
    <div role="group" aria-label={`Lane ${label}`} data-lane-track="" className="relative h-5 cursor-pointer rounded bg-ground" onClick={onSeek}>
      {children}
      <span className="pointer-events-none absolute inset-y-0 w-px bg-foreground" style={{ left: pct(Math.min(positionMs, durationMs), durationMs) }} aria-hidden="true" />
    </div>
  );
}

/**
 * On a 20 s timeline a segment from 5 s to 15 s gets left 25% and width 50%. An end before the
 * start counts as width 0, and the minimum width still draws a sliver for it.
 */
function Block({ startMs, endMs, durationMs, color, title }: { startMs: number; endMs: number; durationMs: number; color: string; title: string }) {
  return (
    <span
      title={title}
      className="absolute inset-y-0.5 rounded-sm"
      style={{ left: pct(startMs, durationMs), width: pct(Math.max(0, endMs - startMs), durationMs), minWidth: MIN_BLOCK_PX, backgroundColor: color }}
    />
  );
}
