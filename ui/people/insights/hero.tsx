/*
 * Draws the page's header, a headline above a pill that holds a one-line invitation and the voice
 * button, with a decorative picture beside it when there is room.
 */
import { TryVoicePill } from '../voice/try-voice-pill';

/** Overlapping speech bubbles over a rising line: what the page reads out of the meetings. */
function HeroIllustration() {
  // Hidden until the insights container is wide enough, and hidden from screen readers at any
  // width. SVG paints in document order, so the second bubble covers the first where they overlap,
  // and the line and dots must stay after both.
  return (
    <svg viewBox="0 0 120 96" aria-hidden="true" className="hidden h-24 w-30 shrink-0 @4xl/insights:block">
      <rect x="8" y="10" width="64" height="40" rx="14" className="fill-violet-100" />
      <path d="M24 50 L20 62 L36 50 Z" className="fill-violet-100" />
      <rect x="44" y="34" width="68" height="42" rx="14" className="fill-sky-100" />
      <path d="M96 76 L100 88 L84 76 Z" className="fill-sky-100" />
      <polyline points="54,66 66,56 78,60 92,46 102,48" fill="none" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" className="stroke-sky-500" />
      <circle cx="24" cy="30" r="4" className="fill-violet-400" />
      <circle cx="40" cy="30" r="4" className="fill-violet-400" />
      <circle cx="56" cy="30" r="4" className="fill-violet-400" />
    </svg>
  );
}

/**
 * The text column may shrink below its content width, which lets the sentence in the pill truncate
 * instead of pushing the button or the picture out.
 */
export function Hero() {
  return (
    <header className="flex items-center gap-6">
      <div className="flex min-w-0 flex-1 flex-col gap-3">
        <h1 className="text-2xl font-semibold text-foreground">Your conversation patterns are becoming clearer</h1>
        <div className="flex items-center gap-3 rounded-full border border-border bg-ground py-1.5 pr-1.5 pl-4">
          <p className="min-w-0 flex-1 truncate text-sm text-secondary-foreground">Understand your voice, habits, and communication style.</p>
          <TryVoicePill />
        </div>
      </div>
      <HeroIllustration />
    </header>
  );
}
