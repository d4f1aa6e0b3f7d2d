/*
 * Renders a horizontally scrolling row of chips: a fixed Default chip, then the merged template
 * rows, with an optional button for a new template after the scroller. Rows come from the caller
 * or, when omitted, from the templates query, and are merged with the generated ones. Selection is
 * owned by the caller: a click only reports an id and the new selection returns as a prop. The one
 * piece of state kept here is which edges overflow; scrolling, resizing and a changed number of
 * chips all feed `measure`, and its result decides both the arrows and the fade.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMeetingTemplatesQuery } from '../../templates';
import { Button, cn, icons, prefersReducedMotion, StarIcon, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../kit';
import { mergeTemplateChips, type TemplateChipRow } from './merge-template-chips';

const TOOLTIP_OPEN_MS = 250;
const MIN_SCROLL_STEP_PX = 120;
/**
 * Less than the full width, so a fifth of the visible chips stays in view after a step as a point
 * of reference.
 */
const SCROLL_STEP_SHARE = 0.8;
/**
 * One shared array, because a fresh `[]` default on each render would change the dependency of the
 * merge memo and rerun it every time.
 */
const NO_ROWS: readonly TemplateChipRow[] = [];

export interface SummaryTemplateChipsProps {
  /**
   * Null, undefined and an empty string all mark the Default chip. An id that matches no row marks
   * no chip at all.
   */
  selectedTemplateId: string | null | undefined;
  onSelect: (templateId: string | undefined) => void;
  onAddNew?: (() => void) | undefined;
  disabled: boolean;
  /**
   * An empty array counts as given and shows no library rows; only leaving this out brings in the
   * query's rows.
   */
  templates?: readonly TemplateChipRow[] | undefined;
  generatedTemplates?: readonly TemplateChipRow[];
  showAddNew?: boolean;
  /**
   * Decides the check icon and the "(generated)" label of a template chip. Uids are compared
   * exactly as given, without trimming.
   */
  storedTemplateUids?: ReadonlySet<string> | readonly string[] | undefined;
  defaultSummaryStored?: boolean;
}

/** The row's overflow at each edge: past 1 px from the start, and short of the end by more than 1 px. */
export function rowOverflow(scrollLeft: number, scrollWidth: number, clientWidth: number): { start: boolean; end: boolean } {
  // The furthest scroll position. It is 0 when everything fits, and the end test then reads 0 <
  // -1, so no edge overflows. The 1 px tolerance absorbs fractional positions: at 299 of 300 the
  // row already counts as scrolled to its end.
  const max = scrollWidth - clientWidth;
  return { start: scrollLeft > 1, end: scrollLeft < max - 1 };
}

/**
 * The floor applies below a visible width of 150 px, where 80 % is exactly 120. A 100 px row
 * therefore moves 120 px, and a 400 px row 320 px.
 */
export function scrollStep(clientWidth: number): number {
  return Math.max(MIN_SCROLL_STEP_PX, clientWidth * SCROLL_STEP_SHARE);
}


interface ChipProps {
  label: string;
  stored: boolean;
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
}

/**
 * Selection is exposed through `aria-pressed` and the stored state through the label, since the
 * icons are hidden from assistive technology. The label is also truncated visually at the maximum
 * width, while the accessible name keeps it whole.
 */
function Chip({ label, stored, selected, disabled, onClick }: ChipProps) {
  return (
    <Button
      role="listitem"
      size="sm"
      variant="ghost"
      aria-pressed={selected}
      aria-label={stored ? `${label} (generated)` : label}
      disabled={disabled}
      className={cn(
        'h-7 max-w-48 shrink-0 rounded-full border border-border/70 px-3 text-xs font-medium text-muted-foreground',
        selected && 'border-transparent bg-primary/10 text-primary hover:bg-primary/15 hover:text-primary',
      )}
      onClick={onClick}
    >
      {stored ? <icons.Check aria-hidden="true" className="size-3.5" /> : <StarIcon aria-hidden="true" className="size-3.5" />}
      <span className="truncate">{label}</span>
    </Button>
  );
}

/**
 * Kept out of the tab order: the arrows only move the view, and they mount and unmount as the row
 * scrolls, so keyboard focus goes to the chips instead.
 */
function ArrowButton({ side, onClick, children }: { side: 'left' | 'right'; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      size="icon"
      variant="outline"
      tabIndex={-1}
      aria-label={side === 'left' ? 'Scroll templates left' : 'Scroll templates right'}
      className={cn('absolute top-1/2 z-10 size-6 -translate-y-1/2 rounded-full', side === 'left' ? 'left-0' : 'right-0')}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

function SummaryTemplateChipsRow({
  selectedTemplateId,
  onSelect,
  onAddNew,
  disabled,
  templates,
  generatedTemplates = NO_ROWS,
  showAddNew = true,
  storedTemplateUids,
  defaultSummaryStored = false,
}: SummaryTemplateChipsProps) {
  // Called on every render, as hooks must be, with a flag telling whether the caller left the rows
  // out. Its data is ignored when `templates` is given.
  const library = useMeetingTemplatesQuery(templates === undefined).data;
  const rows = useMemo(() => mergeTemplateChips(templates ?? library, generatedTemplates), [templates, library, generatedTemplates]);
  // Accepts a set, an array or nothing, and gives each chip the same constant-time lookup.
  const stored = useMemo(() => new Set(storedTemplateUids ?? []), [storedTemplateUids]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [overflow, setOverflow] = useState({ start: false, end: false });
  const withAddNew = showAddNew && onAddNew !== undefined;

  const measure = useCallback(() => {
    const row = scroller.current;
    if (!row) return;
    const next = rowOverflow(row.scrollLeft, row.scrollWidth, row.clientWidth);
    // Returning the current object when neither edge changed lets React skip the render; otherwise
    // each scroll event would cause one, as `rowOverflow` builds a new object every time.
    setOverflow((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, []);

  useEffect(() => {
    const row = scroller.current;
    if (!row) return;
    row.addEventListener('scroll', measure, { passive: true });
    // Where `ResizeObserver` does not exist the row still follows scrolling and chip changes. The
    // observer watches the row's own box, so added chips that merely widen its content do not
    // trigger it.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(row);
    return () => {
      row.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [measure]);

  // Covers what the observer cannot see: more or fewer chips, or the add button appearing. As a
  // layout effect it runs before painting, so arrows do not flash in late.
  useLayoutEffect(measure, [measure, rows.length, withAddNew]);

  // Only asks the browser to move; the scroll events that follow run `measure` and update the
  // arrows.
  const scrollBy = (direction: -1 | 1) => {
    const row = scroller.current;
    if (!row) return;
    // `auto` defers to the element's CSS, whose smooth scrolling is itself limited to
    // `motion-safe`, so reduced motion gives an immediate jump.
    row.scrollBy({ left: direction * scrollStep(row.clientWidth), behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  // Fades 2rem at each overflowing edge. The end-only gradient runs to the left, which puts its
  // transparent stop at the right edge.
  const fade = overflow.start && overflow.end
    ? '[mask-image:linear-gradient(to_right,transparent,black_2rem,black_calc(100%-2rem),transparent)]'
    : overflow.start
      ? '[mask-image:linear-gradient(to_right,transparent,black_2rem)]'
      : overflow.end
        ? '[mask-image:linear-gradient(to_left,transparent,black_2rem)]'
        : '';

  return (
    <TooltipProvider delayDuration={TOOLTIP_OPEN_MS}>
      <div className={cn('flex items-center gap-2', disabled && 'pointer-events-none opacity-50')}>
        <div className="relative min-w-0 flex-1">
          <div
            ref={scroller}
            role="list"
            aria-label="Summary templates"
            className={cn('flex gap-1.5 overflow-x-auto [scrollbar-width:none] motion-safe:scroll-smooth [&::-webkit-scrollbar]:hidden', fade)}
          >
            <Chip
              label="Default"
              stored={defaultSummaryStored}
              selected={!selectedTemplateId}
              disabled={disabled}
              onClick={() => onSelect(undefined)}
            />
            {rows.map((row) => (
              <Chip
                key={row.uid}
                label={row.title === '' ? 'Untitled template' : row.title}
                stored={stored.has(row.uid)}
                selected={selectedTemplateId === row.uid}
                disabled={disabled}
                onClick={() => onSelect(row.uid)}
              />
            ))}
          </div>
          {overflow.start && (
            <ArrowButton side="left" onClick={() => scrollBy(-1)}>
              <icons.ChevronLeft aria-hidden="true" className="size-3.5" />
            </ArrowButton>
          )}
          {overflow.end && (
            <ArrowButton side="right" onClick={() => scrollBy(1)}>
              <icons.ChevronRight aria-hidden="true" className="size-3.5" />
            </ArrowButton>
          )}
        </div>
        {withAddNew && (
          <Tooltip>
            <TooltipTrigger asChild>
              <Button size="icon" variant="outline" aria-label="New" disabled={disabled} className="size-7 shrink-0 rounded-full" onClick={onAddNew}>
                <icons.Plus aria-hidden="true" className="size-3.5" />
              </Button>
            </TooltipTrigger>
            <TooltipContent side="bottom">Create a new template</TooltipContent>
          </Tooltip>
        )}
      </div>
    </TooltipProvider>
  );
}

/** The chips that switch the Summary tab between the default summary and template summaries. */
export const SummaryTemplateChips = memo(SummaryTemplateChipsRow);
