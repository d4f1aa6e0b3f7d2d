/*
 * Renders an age field that a vertical drag, the wheel, the arrow keys or typing can change, while
 * the caller owns the text. Drag and wheel movement collects in one ref of pixels, which is turned
 * into whole steps; arrow keys step directly. Each step computes the next text and hands it to
 * onChange, and typed digits go there too. When the new value comes back as a prop, the old text
 * slides out and the new one slides in. The input on top has transparent text, so what the user
 * sees is the animated spans.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { cn } from '../kit';
import { AGE_MAX, AGE_MIN, settledAge, stepAge, typedAge } from './age';

/** Wheel or drag movement that makes one step. */
export const STEP_PX = 22;

export interface AgeDialProps {
  /**
   * The age as text; blank means no answer yet.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * The bounds hold for steps and on blur, not while typing.
   */
  min?: number;
  max?: number;
  disabled?: boolean;
  className?: string;
}

interface Shown {
  value: string;
  /**
   * Null when nothing slides out; an empty string is a blank dial leaving, drawn as a dash.
   */
  leaving: string | null;
  /** Counts the changes; the first value shows without motion. */
  change: number;
}

/**
 * Keyed by step direction: on a step up the new value enters from below while the old one leaves
 * at the top, so both travel the same way. The class names are whole literals because Tailwind
 * finds classes by scanning the source text.
 */
const ENTER_FROM = { 1: 'slide-in-from-bottom-[18px]', [-1]: 'slide-in-from-top-[18px]' } as const;
const LEAVE_TO = { 1: 'slide-out-to-top-[18px]', [-1]: 'slide-out-to-bottom-[18px]' } as const;

/** The age field: arrow keys, the wheel and a vertical drag step it; digits can be typed too. */
export function AgeDial({ value, onChange, min = AGE_MIN, max = AGE_MAX, disabled = false, className }: AgeDialProps) {
  const dialRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // One movement can take several steps before the caller's value comes back; each builds on the last.
  const reached = useRef(value);
  // Signed pixels not yet turned into steps; positive is upwards.
  const movement = useRef(0);
  // Ends the drag in progress; null when there is none.
  const endDrag = useRef<(() => void) | null>(null);
  // Only steps set this, so a typed change slides the way of the latest step.
  const [direction, setDirection] = useState<1 | -1>(1);
  const [shown, setShown] = useState<Shown>({ value, leaving: null, change: 0 });
  // Setting state during render makes React render again at once, before the new value is painted
  // without its motion. The condition is false on that second pass, which ends the loop. The
  // higher count changes the keys of both spans, so they mount afresh and their animations
  // restart.
  if (shown.value !== value) setShown({ value, leaving: shown.value, change: shown.change + 1 });

  useEffect(() => {
    reached.current = value;
  }, [value]);

  // The wheel and drag listeners outlive the render that made them; through this ref they reach
  // the latest step, with its current bounds, onChange and disabled flag.
  const stepRef = useRef<(d: 1 | -1) => void>(() => {});
  const step = (d: 1 | -1) => {
    if (disabled) return;
    const next = stepAge(reached.current, d, min, max);
    // Stored at once, before any new render: from "20", two steps in one movement give "21" and
    // then "22", not "21" twice.
    reached.current = next;
    setDirection(d);
    onChange(next);
  };
  useEffect(() => {
    stepRef.current = step;
  });

  const takeSteps = () => {
    while (Math.abs(movement.current) >= STEP_PX) {
      const d = movement.current > 0 ? 1 : -1;
      stepRef.current(d);
      // Moves the total towards zero and keeps the remainder for the next event: 50 pixels upwards
      // make two steps and leave 6.
      movement.current -= d * STEP_PX;
    }
  };

  useEffect(() => {
    const dial = dialRef.current;
    // While disabled there is no listener, so the wheel scrolls the page as usual.
    if (!dial || disabled) return;
    // A native listener: React's wheel listener is passive and cannot keep the page from scrolling.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // deltaY is positive when scrolling down, and movement counts upwards, hence the minus.
      movement.current -= event.deltaY;
      takeSteps();
    };
    dial.addEventListener('wheel', onWheel, { passive: false });
    return () => dial.removeEventListener('wheel', onWheel);
    // takeSteps reads refs only, so the listener needs renewing only when the dial is enabled or disabled.
  }, [disabled]);

  // The ref is read at unmount, not at mount, so a drag still going then takes its window
  // listeners with it.
  useEffect(() => () => endDrag.current?.(), []);

  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (disabled) return;
    endDrag.current?.();
    const dial = event.currentTarget;
    const pointerId = event.pointerId;
    dial.setPointerCapture(pointerId);
    // Drops pixels left over from the wheel or an earlier drag, which would make the first step
    // come early or late.
    movement.current = 0;
    let lastY = event.clientY;
    const onMove = (move: PointerEvent) => {
      // clientY grows downwards: moving from 100 to 78 adds 22, which is one step up.
      movement.current += lastY - move.clientY;
      lastY = move.clientY;
      takeSteps();
    };
    const release = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      // releasePointerCapture throws for a pointer that is no longer active, so the capture is
      // checked first.
      if (dial.hasPointerCapture(pointerId)) dial.releasePointerCapture(pointerId);
      endDrag.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    endDrag.current = release;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    // Keeps the arrow from moving the caret in the text; other keys returned above and edit as
    // usual.
    event.preventDefault();
    step(event.key === 'ArrowUp' ? 1 : -1);
  };

  const onBlur = () => {
    // Clamping waits until blur because a "2" on its way to "25" would otherwise become "18" at
    // once. With the default bounds a "7" settles on "18" and "150" on "100".
    const settled = settledAge(value, min, max);
    if (settled !== value) onChange(settled);
  };

  const motion = 'absolute inset-0 flex items-center justify-center duration-160 ease-out motion-reduce:animate-none';
  return (
    <div
      ref={dialRef}
      data-slot="age-dial"
      onPointerDown={startDrag}
      onClick={() => inputRef.current?.focus()}
      className={cn(
        'relative inline-flex h-9 w-14 touch-none items-center justify-center overflow-hidden rounded-md border border-input text-sm font-medium tabular-nums select-none',
        disabled ? 'cursor-not-allowed opacity-50' : 'cursor-ns-resize',
        className,
      )}
    >
      {shown.leaving !== null && (
        <span
          key={`leaving-${shown.change}`}
          aria-hidden="true"
          className={cn(motion, 'animate-out fill-mode-forwards fade-out', LEAVE_TO[direction])}
          onAnimationEnd={() => setShown((current) => ({ ...current, leaving: null }))}
        >
          {shown.leaving || '–'}
        </span>
      )}
      <span
        key={`shown-${shown.change}`}
        aria-hidden="true"
        data-slot="age-dial-value"
        className={cn(motion, shown.change > 0 && ['animate-in fade-in', ENTER_FROM[direction]])}
      >
        {value || '–'}
      </span>
      <input
        ref={inputRef}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        placeholder="Age"
        aria-label="Age"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(typedAge(event.target.value))}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        className={cn(
          'absolute inset-0 size-full bg-transparent text-center text-transparent caret-foreground outline-none placeholder:text-transparent',
          disabled ? 'cursor-not-allowed' : 'cursor-ns-resize',
        )}
      />
    </div>
  );
}
