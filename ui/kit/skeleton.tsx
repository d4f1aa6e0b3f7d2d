/*
 * Draws pulsing bars and whole-area placeholders to show while content loads. PageSkeleton repeats
 * the basic bar; NoteEditorSkeleton instead has its own glyph and line animation, driven by a
 * style sheet it renders along with its markup. Both announce themselves through a status region
 * and keep their decoration out of the accessibility tree.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { icons } from './icons';

/**
 * Has no size of its own, so an empty bar is invisible until the caller's classes give it height
 * and width.
 */
export function Skeleton({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="skeleton"
      aria-hidden="true"
      className={cn('animate-pulse rounded-md bg-foreground/10 motion-reduce:animate-none', className)}
      {...props}
    />
  );
}

export interface PageSkeletonProps {
  rows?: number;
  label?: string;
  className?: string;
}

/**
 * rows becomes the length of an array, so 5 gives five bars and 0 or a negative number gives an
 * empty region that is still announced by its label. The bars hold no state and never reorder, so
 * the index serves as key.
 */
export function PageSkeleton({ rows = 6, label = 'Loading', className }: PageSkeletonProps) {
  return (
    <div role="status" aria-busy="true" aria-label={label} className={cn('flex w-full flex-col gap-2', className)}>
      {Array.from({ length: rows }, (_, index) => (
        <Skeleton key={index} className="h-14 w-full rounded-xl" />
      ))}
    </div>
  );
}

/**
 * Used by the writing lines. NoteEditorSkeleton's fade-in class spells out the same curve, because
 * Tailwind finds class names as literal text in the source; change both together.
 */
const EASE_OUT_EXPO = 'cubic-bezier(0.22, 1, 0.36, 1)';

// Keyframes of this one placeholder; React hoists the sheet into the head once however many mount.
const NOTE_EDITOR_SKELETON_CSS = `
@keyframes note-skeleton-breathe { 0%, 100% { opacity: 0.4; } 50% { opacity: 1; } }
@keyframes note-skeleton-write {
  0% { transform: scaleX(0); opacity: 0; }
  4% { opacity: 1; }
  16% { transform: scaleX(1); }
  62% { transform: scaleX(1); opacity: 1; }
  76% { opacity: 0; }
  100% { transform: scaleX(0); opacity: 0; }
}
.note-skeleton-glyph { animation: note-skeleton-breathe 2.4s ease-in-out infinite; }
.note-skeleton-line { transform-origin: left center; animation: note-skeleton-write 3.2s ${EASE_OUT_EXPO} infinite; }
@media (prefers-reduced-motion: reduce) {
  .note-skeleton-glyph { animation: none; opacity: 0.6; }
  .note-skeleton-line { animation: none; transform: none; opacity: 0.3; }
}
`;

// Negative delays put the four lines a quarter cycle apart from the first frame.
const NOTE_SKELETON_LINES = [
  { width: 'w-48', delay: '0s' },
  { width: 'w-40', delay: '-0.8s' },
  { width: 'w-48', delay: '-1.6s' },
  { width: 'w-32', delay: '-2.4s' },
] as const;

/**
 * The line delays step by 0.8s, a quarter of the 3.2s cycle in the sheet, so a new duration needs
 * new delays. The href is the key by which React treats several copies of the sheet as one.
 * Reduced motion is handled twice: by a class for the fade-in and by a media query in the sheet
 * for the glyph and lines.
 */
export function NoteEditorSkeleton() {
  return (
    <div
      role="status"
      aria-busy="true"
      aria-live="polite"
      aria-label="Loading note"
      className="flex h-full w-full items-center justify-center bg-background animate-in fade-in duration-300 ease-[cubic-bezier(0.22,1,0.36,1)] motion-reduce:animate-none"
    >
      <style href="note-editor-skeleton" precedence="default">
        {NOTE_EDITOR_SKELETON_CSS}
      </style>
      <span className="sr-only">Loading note…</span>
      <div className="flex flex-col items-center gap-6">
        <div className="flex flex-col items-center text-center">
          <p className="text-sm font-medium text-muted-foreground">Opening your note</p>
          <p className="text-xs tracking-wide text-muted-foreground/55">Transcript and summary will be ready shortly</p>
        </div>
        <icons.FileText aria-hidden="true" className="note-skeleton-glyph size-11 text-primary" />
        <div aria-hidden="true" className="flex w-48 flex-col gap-2.5">
          {NOTE_SKELETON_LINES.map(({ width, delay }, index) => (
            <div key={index} className={cn('note-skeleton-line h-0.5 bg-border', width)} style={{ animationDelay: delay }} />
          ))}
        </div>
      </div>
    </div>
  );
}
