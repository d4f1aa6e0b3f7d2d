/*
 * Shows one suggested action at a time on the home page and moves to the next on a timer. The
 * index of the active slide is the shared state: it picks the text and icon, the highlighted dot,
 * and what a click on the card does. Choosing a dot sets that index and stops the timer.
 */
import { useNavigate } from '@tanstack/react-router';
import { useEffect, useState, type ComponentType } from 'react';
import { useAnalytics } from '../data';
import { Button, cn, icons } from '../kit';
import { openGlobalSearch } from './home-hero-section';

/**
 * With three slides, a full round takes 18 seconds.
 */
export const ROTATE_MS = 6_000;

interface Slide {
  title: string;
  subtitle: string;
  Glyph: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  /**
   * Put on the card's button as its data-analytics attribute.
   */
  ctaKey: string;
}

/**
 * The order is part of the behaviour: GetStartedCard picks the action by index, with 0 for the
 * quick note, 1 for search and the last for templates. Reordering or inserting a slide means
 * changing `run` and `dimmed` too.
 */
export const GET_STARTED_SLIDES: readonly Slide[] = [
  { title: 'Quick Note', subtitle: 'Capture a thought in seconds', Glyph: icons.Pencil, ctaKey: 'home_get_started_quick_note' },
  { title: 'Find a meeting', subtitle: 'Search across your calendars', Glyph: icons.Search, ctaKey: 'home_get_started_find_meeting' },
  { title: 'Explore templates', subtitle: 'Use smart templates to save time', Glyph: icons.Square, ctaKey: 'home_get_started_templates' },
];

export interface GetStartedCardProps {
  onQuickNote: () => void;
  quickNoteDisabled?: boolean;
  className?: string;
}

export function GetStartedCard({ onQuickNote, quickNoteDisabled = false, className }: GetStartedCardProps) {
  const navigate = useNavigate();
  const analytics = useAnalytics();
  const [active, setActive] = useState(0);
  const [rotating, setRotating] = useState(true);
  // The updater form reads the current index, so the interval need not restart on each slide;
  // after index 2 it goes to (2 + 1) % 3 = 0. The cleanup clears the timer on unmount and when
  // rotation stops.
  useEffect(() => {
    if (!rotating) return;
    const timer = setInterval(() => setActive((current) => (current + 1) % GET_STARTED_SLIDES.length), ROTATE_MS);
    return () => clearInterval(timer);
  }, [rotating]);
  // The card's button below is keyed by the slide's title, so each change mounts a new button and
  // plays the entrance animation again.
  const slide = GET_STARTED_SLIDES[active] ?? GET_STARTED_SLIDES[0];
  if (!slide) return null;
  // Affects the look and aria-disabled alone. `run` does not check it, so `onQuickNote` has to
  // cope with being called while the quick note is unavailable.
  const dimmed = active === 0 && quickNoteDisabled;
  const run = () => {
    if (active === 0) onQuickNote();
    else if (active === 1) openGlobalSearch(analytics, 'home_get_started');
    else void navigate({ to: '/commands' });
  };
  return (
    <section aria-labelledby="get-started-heading" className={cn('rounded-xl border border-border bg-card p-3 shadow-xs', className)}>
      <div className="mb-2 flex items-center justify-between px-1">
        <h2 id="get-started-heading" className="text-sm font-semibold text-foreground">
          Get started
        </h2>
        <div role="tablist" aria-label="Get started actions" className="flex items-center gap-1.5">
          {GET_STARTED_SLIDES.map((candidate, index) => (
            <Button
              key={candidate.title}
              role="tab"
              variant="ghost"
              aria-label={candidate.title}
              aria-selected={index === active}
              className={cn('size-2 min-w-0 rounded-full p-0 hover:bg-button-ink/60', index === active ? 'bg-button' : 'bg-border')}
              onClick={() => {
                setActive(index);
                // Nothing turns rotation back on, so the chosen slide stays until the card is
                // mounted again.
                setRotating(false);
              }}
            />
          ))}
        </div>
      </div>
      <Button
        key={slide.title}
        variant="libraryCard"
        data-analytics={slide.ctaKey}
        aria-disabled={dimmed ? 'true' : undefined}
        className={cn('flex-row items-center gap-3 p-3 motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-bottom-1', dimmed && 'cursor-not-allowed opacity-50')}
        onClick={run}
      >
        <span className="inline-flex size-9 shrink-0 items-center justify-center rounded-lg bg-card text-button-ink shadow-xs">
          <slide.Glyph aria-hidden className="size-4" />
        </span>
        <span className="flex min-w-0 flex-col">
          <span className="text-sm font-semibold text-foreground">{slide.title}</span>
          <span className="text-xs text-muted-foreground">{slide.subtitle}</span>
        </span>
      </Button>
    </section>
  );
}
