/*
 * Draws a profile link as a pill with a platform badge, a label and a remove button. The link's
 * platform picks both label and badge from tables keyed by platform, so a new platform fails the
 * type check until it has an entry in each. No state is held here: removal is handed to the caller
 * through onRemove.
 */
import type { ReactNode } from 'react';
import { Button, cn, icons } from '../../kit';
import { PLATFORM_LABELS, type SocialLink, type SocialPlatform } from './social-links';

/**
 * Hidden from screen readers because the badge shows the platform's name as text beside it. White
 * is set here as the text colour, and marks drawn with currentColor take it over.
 */
function Glyph({ children, className }: { children: ReactNode; className: string }) {
  return (
    <span aria-hidden="true" className={cn('flex size-5 shrink-0 items-center justify-center rounded-full text-white', className)}>
      {children}
    </span>
  );
}

/** Each platform's mark on a round badge. */
export const PLATFORM_META: Readonly<Record<SocialPlatform, { icon: () => ReactNode }>> = {
  linkedin: {
    // SocialLinkBadge calls this as a plain function, not as a component, so a hook used in it
    // would belong to the calling badge.
    icon: () => (
      <Glyph className="bg-[#0a66c2] text-[10px] font-bold tracking-tight">
        <span className="-mt-px">in</span>
      </Glyph>
    ),
  },
  github: {
    icon: () => (
      <Glyph className="bg-[#24292f]">
        <svg viewBox="0 0 16 16" className="size-3" fill="currentColor">
          <path d="M8 0a8 8 0 0 0-2.53 15.59c.4.07.55-.17.55-.38v-1.34c-2.23.48-2.7-1.07-2.7-1.07-.36-.92-.89-1.17-.89-1.17-.73-.5.05-.49.05-.49.8.06 1.23.83 1.23.83.72 1.22 1.88.87 2.34.66.07-.52.28-.87.51-1.07-1.78-.2-3.65-.89-3.65-3.95 0-.87.31-1.59.82-2.15-.08-.2-.36-1.02.08-2.12 0 0 .67-.21 2.2.82a7.6 7.6 0 0 1 4 0c1.53-1.04 2.2-.82 2.2-.82.44 1.1.16 1.92.08 2.12.51.56.82 1.28.82 2.15 0 3.07-1.87 3.75-3.65 3.95.29.25.54.73.54 1.48v2.2c0 .21.15.46.55.38A8 8 0 0 0 8 0Z" />
        </svg>
      </Glyph>
    ),
  },
  x: {
    icon: () => (
      <Glyph className="bg-black">
        <svg viewBox="0 0 16 16" className="size-2.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
          <path d="M2 2l12 12M14 2L2 14" />
        </svg>
      </Glyph>
    ),
  },
};

/** A profile link that opens in the browser, with a remove mark while the pointer is over it. */
export function SocialLinkBadge({ link, onRemove }: { link: SocialLink; onRemove: () => void }) {
  // The remove button is transparent rather than absent until hover, so the keyboard can still
  // reach it, and focus-visible then shows it.
  const label = PLATFORM_LABELS[link.platform];
  return (
    <span className="group relative inline-flex items-center">
      <a
        href={link.url}
        target="_blank"
        rel="noopener noreferrer"
        title={link.url}
        className="inline-flex h-8 items-center gap-1.5 rounded-full border border-border bg-card py-1 pr-3 pl-1.5 text-sm font-medium text-foreground outline-none hover:bg-ground focus-visible:ring-2 focus-visible:ring-ring"
      >
        {PLATFORM_META[link.platform].icon()}
        {label}
      </a>
      <Button
        type="button"
        variant="outline"
        size="icon"
        aria-label={`Remove ${label}`}
        className="absolute -top-1.5 -right-1.5 size-5 rounded-full p-0 opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
        onClick={(event) => {
          event.preventDefault();
          // Click handlers on elements around the badge do not hear of the removal.
          event.stopPropagation();
          onRemove();
        }}
      >
        <icons.X className="size-3" />
      </Button>
    </span>
  );
}
