/*
 * Plays a scripted recording until a real one is found, then shows the real transcript for as long
 * as the step stays mounted. Control passes one way: the transcript view reports a real recording,
 * a latch remembers it, and the latch both halts the script and switches the heading, the pill and
 * the log. The script itself is a small phase machine whose mock seconds decide how many lines are
 * shown.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StepHeading } from '../step-heading';
import { DemoBubble, DemoNoteFrame, DemoRecordingPill } from './demo-note-frame';
import { DEMO_LINES, DEMO_SECONDS, DEMO_START_DELAY_MS, DEMO_TICK_MS, demoLinesShown } from './demo-script';
import { useDemoTranscript, type DemoTranscriptView } from './use-demo-transcript';

/**
 * Phases run in this order and never go back; a remounted step begins again at `pending`.
 */
type ScriptPhase = 'pending' | 'on' | 'done';

/** The mock recording: on after a moment, a mock second a tick, done at eight; it stops for good once `halted`. */
function useRecordingScript(halted: boolean): { phase: ScriptPhase; seconds: number } {
  const [phase, setPhase] = useState<ScriptPhase>('pending');
  const [seconds, setSeconds] = useState(0);
  // Setting state during render makes React render again before it shows anything, so second 8 and
  // the end of the recording appear together. The phase is then no longer `on`, which keeps this
  // from looping.
  if (phase === 'on' && seconds >= DEMO_SECONDS) setPhase('done');
  useEffect(() => {
    if (halted || phase !== 'pending') return;
    const start = setTimeout(() => setPhase('on'), DEMO_START_DELAY_MS);
    return () => clearTimeout(start);
  }, [halted, phase]);
  // Runs while the phase is `on` and not halted; when either changes, the cleanup stops the
  // interval. The updater works from the previous value because the interval's callback outlives
  // the render that made it.
  useEffect(() => {
    if (halted || phase !== 'on') return;
    const tick = setInterval(() => setSeconds((previous) => Math.min(DEMO_SECONDS, previous + 1)), DEMO_TICK_MS);
    return () => clearInterval(tick);
  }, [halted, phase]);
  return { phase, seconds };
}

export function StepWidgetDemo() {
  const view = useDemoTranscript();
  // Once the real recording took over, the script never comes back while the step is shown.
  const [tookOver, setTookOver] = useState(false);
  // Latched during render, so the first frame with a real recording already leaves out the script
  // and its pill. The check on `tookOver` stops it from setting the state again and again.
  if (view.real && !tookOver) setTookOver(true);
  const script = useRecordingScript(tookOver);
  const linesShown = demoLinesShown(script.seconds);

  const box = useRef<HTMLDivElement | null>(null);
  // Keeps the newest line in view. A layout effect scrolls before the browser paints, so a new
  // line is not first seen below the edge of the box.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [view.turns.length, view.interim?.text, linesShown]);

  return (
    <div className="flex flex-col gap-6">
      <StepHeading title="Live transcription. Any language.">
        {tookOver
          ? "You're live. Speak in any language, or switch halfway through, and your words appear below. The widget at the top just shows that recording is on."
          : 'Your conversation can switch languages. Your transcript doesn’t have to.'}
      </StepHeading>
      <DemoNoteFrame activeTab="transcript" {...(tookOver ? {} : { pill: <DemoRecordingPill seconds={script.seconds} recording={script.phase === 'on'} /> })}>
        <p className="text-xs text-muted-foreground">Always get consent when transcribing others.</p>
        <div ref={box} aria-label="Example transcript" role="log" className="flex max-h-64 flex-col gap-1.5 overflow-y-auto">
          {tookOver ? <RealTranscript view={view} /> : <ScriptTranscript phase={script.phase} linesShown={linesShown} />}
        </div>
      </DemoNoteFrame>
    </div>
  );
}

/**
 * While pending, only the time label stands here. The label is fixed text and does not follow the
 * mock clock; the pill shows the running time.
 */
function ScriptTranscript({ phase, linesShown }: { phase: ScriptPhase; linesShown: number }) {
  return (
    <>
      <span className="self-center rounded-full bg-ground px-2.5 py-0.5 text-[11px] font-medium tabular-nums text-muted-foreground">00:00</span>
      {DEMO_LINES.slice(0, linesShown).map((line) => (
        <DemoBubble key={line.text} text={line.text} me={line.source === 'me'} />
      ))}
      {phase === 'on' && (
        <div className="motion-safe:animate-pulse">
          <DemoBubble text="Transcribing…" me pending />
        </div>
      )}
      {phase === 'done' && <p className="self-center pt-2 text-xs text-muted-foreground">Recording saved. Every word captured.</p>}
    </>
  );
}

/**
 * Draws the turns as bubbles and places the interim text, which is still being recognised, either
 * at the end of the last bubble or in a pending one of its own.
 */
function RealTranscript({ view }: { view: DemoTranscriptView }) {
  const { turns, interim } = view;
  if (turns.length === 0 && interim === null) {
    return <p className="py-6 text-center text-sm text-muted-foreground">{view.listening ? 'Listening… start speaking.' : 'Paused. Resume from the widget above.'}</p>;
  }
  // An interim that continues the last turn needs a turn to join. With the last turn "morning" and
  // the interim "shall we start", one bubble reads "morning shall we start"; with no turns yet,
  // the interim gets its own bubble.
  const inline = interim !== null && interim.continuesLast && turns.length > 0;
  return (
    <>
      {turns.map((turn, index) => (
        <DemoBubble key={turn.startIndex} text={turn.text} me={turn.source === 'me'} {...(inline && index === turns.length - 1 ? { tail: interim.text } : {})} />
      ))}
      {interim !== null && !inline && <DemoBubble text={interim.text} me={interim.source === 'me'} pending />}
    </>
  );
}
