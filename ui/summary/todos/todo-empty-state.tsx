/*
 * Draws the card shown in place of an empty list: a decorative picture, a heading, a line of text
 * and one button. It keeps no state and chooses no wording; the caller passes the texts and the
 * handler, so the same card serves every empty case.
 */
import { Button } from '../../kit';

export interface EmptyStateProps {
  title: string;
  text: string;
  actionLabel: string;
  onAction: () => void;
}

/** A stack of note cards with a ticked line; decoration only. */
function NotesIllustration() {
  // SVG paints in document order: the tilted card comes first so the upright one covers it, and
  // the white tick follows its blue circle to stay visible.
  return (
    <svg aria-hidden="true" viewBox="0 0 120 88" className="h-20 w-28" fill="none">
      <rect x="30" y="10" width="64" height="70" rx="8" transform="rotate(-6 62 45)" fill="var(--color-ground)" stroke="var(--color-border)" />
      <rect x="26" y="8" width="64" height="70" rx="8" fill="var(--color-card)" stroke="var(--color-note-border)" />
      <circle cx="39" cy="26" r="4.5" fill="var(--color-azure)" />
      <path d="m37 26 1.5 1.5 3-3" stroke="white" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
      <rect x="48" y="23.5" width="30" height="5" rx="2.5" fill="var(--color-border)" />
      <circle cx="39" cy="42" r="4.5" stroke="var(--color-input)" strokeWidth="1.4" />
      <rect x="48" y="39.5" width="24" height="5" rx="2.5" fill="var(--color-border)" />
      <circle cx="39" cy="58" r="4.5" stroke="var(--color-input)" strokeWidth="1.4" strokeDasharray="2 2" />
      <rect x="48" y="55.5" width="28" height="5" rx="2.5" fill="var(--color-border)" />
    </svg>
  );
}

/**
 * The click goes straight to onAction, with no pending or disabled state here, so a handler that
 * must not run twice has to guard itself.
 */
export function EmptyState({ title, text, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-2xl border border-dashed border-input px-6 py-12 text-center">
      <NotesIllustration />
      <h2 className="text-base font-semibold text-foreground">{title}</h2>
      <p className="max-w-sm text-sm text-muted-foreground">{text}</p>
      <Button type="button" size="sm" variant="outline" onClick={onAction} className="mt-1">
        {actionLabel}
      </Button>
    </div>
  );
}
