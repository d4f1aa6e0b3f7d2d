/*
 * Draws a row of buttons from an option list and marks the one whose value equals the caller's
 * `value`. A press only calls `onChange`; nothing is stored here, so the selection moves when the
 * caller passes a new value. The two class builders style the row and its pills, and both take the
 * same tone and width setting so that they match.
 */
import type { ComponentProps } from 'react';
import { cva } from 'class-variance-authority';
import { cn } from './cn';

const trackVariants = cva('inline-flex items-center', {
  variants: {
    tone: {
      default: 'rounded-full border border-border p-0.5',
      azure: 'rounded-full bg-azure-soft p-1',
    },
    equalWidth: { true: 'flex w-full', false: '' },
  },
  defaultVariants: { tone: 'default', equalWidth: false },
});

/**
 * Colours depend on tone and selection together, so they sit in the compound variants; the
 * `selected` variant itself adds no classes and exists for those pairs to match on.
 */
const pillVariants = cva(
  'inline-flex cursor-pointer items-center justify-center rounded-full whitespace-nowrap outline-none focus-visible:ring-2 focus-visible:ring-ring/50 motion-safe:transition-colors',
  {
    variants: {
      tone: {
        default: 'text-sm font-medium',
        azure: 'text-xs',
      },
      size: {
        default: 'h-8 px-3',
        sm: 'h-6 px-2.5 text-[11px]',
      },
      selected: { true: '', false: '' },
      equalWidth: { true: 'flex-1 basis-0', false: '' },
    },
    compoundVariants: [
      { tone: 'default', selected: true, className: 'bg-secondary text-foreground' },
      { tone: 'default', selected: false, className: 'text-foreground/60 hover:text-foreground' },
      { tone: 'azure', selected: true, className: 'bg-azure font-semibold text-white' },
      { tone: 'azure', selected: false, className: 'text-primary' },
    ],
    defaultVariants: { tone: 'default', size: 'default', selected: false, equalWidth: false },
  },
);

/**
 * The value also serves as the React key, so values must be unique within one list; labels may
 * repeat.
 */
export type SegmentedPillOption<T extends string> = readonly [value: T, label: string];

/**
 * The `div`'s own `onChange` takes a DOM event, so it is left out to make room for one that takes
 * the option's value.
 */
export interface SegmentedPillToggleProps<T extends string> extends Omit<ComponentProps<'div'>, 'onChange'> {
  /** The row's accessible name. */
  'aria-label': string;
  /**
   * If this equals none of the option values, no pill is selected.
   */
  value: T;
  /**
   * Called on each press, including one on the pill already selected.
   */
  onChange: (value: T) => void;
  options: readonly SegmentedPillOption<T>[];
  /** A number shown after an option's label; an absent entry shows none, 0 shows "0". */
  counts?: Partial<Record<T, number>>;
  /**
   * Fills the available width and gives each pill an equal share of it, whatever the length of its
   * label.
   */
  equalWidth?: boolean;
  tone?: 'default' | 'azure';
  size?: 'default' | 'sm';
}

/** A row of pills switching between views of one screen; the caller's `value` decides the chosen pill. */
export function SegmentedPillToggle<T extends string>({
  value,
  onChange,
  options,
  counts,
  equalWidth = false,
  tone = 'default',
  size = 'default',
  className,
  ...props
}: SegmentedPillToggleProps<T>) {
  // The caller's remaining props are spread last, so they can replace the attributes set before
  // them, such as `role` or `data-slot`. `className` was taken out beforehand and is merged
  // instead.
  return (
    <div
      role="tablist"
      data-slot="segmented-pill-toggle"
      data-tone={tone}
      className={cn(trackVariants({ tone, equalWidth }), className)}
      {...props}
    >
      {options.map(([optionValue, label]) => {
        const selected = optionValue === value;
        // Undefined both when `counts` is missing and when it has no entry for this option; the
        // check below tests for undefined so that 0 is still drawn.
        const count = counts?.[optionValue];
        return (
          <button
            key={optionValue}
            type="button"
            role="tab"
            aria-selected={selected}
            data-state={selected ? 'active' : 'inactive'}
            className={pillVariants({ tone, size, selected, equalWidth })}
            onClick={() => onChange(optionValue)}
          >
            {label}
            {count !== undefined && (
              <>
                {/* The space keeps the label and count apart for screen readers; a flex row drops it visually. */}
                {' '}
                <span className={cn('ms-1 tabular-nums', selected ? 'text-tertiary' : 'opacity-60')}>{count}</span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}
