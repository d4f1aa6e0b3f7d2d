import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { Combobox, ComboboxContent, ComboboxInput, ComboboxItem, ComboboxList, cn, icons, type ComboboxProps } from '../kit';
import { fuzzyMatchOptions } from './fuzzy-match';
import { OTHER } from './other-answer';
import { placeList, type ListPlacement } from './place-list';

/** Longest text the field accepts. */
export const TEXT_COMBOBOX_MAX_LENGTH = 120;

export interface TextComboboxProps {
  value: string;
  onChange: (text: string) => void;
  /** Suggestions in display order, each once; "Other" among them is offered only with `otherPlaceholder`. */
  options: readonly string[];
  placeholder?: string;
  ariaLabel?: string;
  /** Makes "Other" switch the field to an answer of the user's own, shown with this placeholder. */
  otherPlaceholder?: string;
  disabled?: boolean;
  className?: string;
}

type OpenChange = NonNullable<ComboboxProps<string>['onOpenChange']>;

/** The list's own placement takes over from the positioner's, which would flip and shift it. */
const KEEP_PLACEMENT = { side: 'none', align: 'none', fallbackAxisSide: 'none' } as const;

function samePlacement(a: ListPlacement | null, b: ListPlacement): boolean {
  return a !== null && a.left === b.left && a.top === b.top && a.width === b.width;
}

/** Measures where the list goes while it is wanted: on open, on resize, on any scroll, and as its rows change. */
function useListPlacement(field: RefObject<HTMLElement | null>, active: boolean, rowCount: number): ListPlacement | null {
  const [placement, setPlacement] = useState<ListPlacement | null>(null);
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => {
      const element = field.current;
      if (!element) return;
      const next = placeList(element.getBoundingClientRect());
      setPlacement((current) => (samePlacement(current, next) ? current : next));
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [field, active, rowCount]);
  return placement;
}

/**
 * A free-text answer with ranked suggestions. The caller owns the text; the field shows every
 * suggestion until the user edits it, then the ones that match, best first.
 */
export function TextCombobox({
  value,
  onChange,
  options,
  placeholder = 'Select',
  ariaLabel,
  otherPlaceholder,
  disabled = false,
  className,
}: TextComboboxProps) {
  const fieldRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [open, setOpen] = useState(false);
  // Only an edit since the last focus, click or pick filters the list.
  const [typed, setTyped] = useState(false);
  const [ownValue, setOwnValue] = useState(false);
  const [highlighted, setHighlighted] = useState<string | null>(null);

  const offersOther = otherPlaceholder !== undefined && options.includes(OTHER);
  const rows = useMemo(() => {
    const presets = options.filter((option) => option !== OTHER);
    const shown = typed ? fuzzyMatchOptions(presets, value) : presets;
    return offersOther ? [...shown, OTHER] : shown;
  }, [options, typed, value, offersOther]);

  const active = open && !disabled;
  const placement = useListPlacement(fieldRef, active, rows.length);
  const visible = active && !ownValue && placement !== null && rows.length > 0;
  const anchor = useMemo(
    () =>
      placement && {
        getBoundingClientRect: () => {
          const { left, top, width } = placement;
          return { x: left, y: top, left, top, width, height: 0, right: left + width, bottom: top };
        },
      },
    [placement],
  );

  const showAll = () => {
    setTyped(false);
    setOpen(true);
  };

  const pick = (row: string) => {
    setTyped(false);
    setOpen(false);
    if (offersOther && row === OTHER) {
      onChange('');
      setOwnValue(true);
      inputRef.current?.focus();
      return;
    }
    setOwnValue(false);
    onChange(row);
  };

  const onOpenChange: OpenChange = (next, details) => {
    if (next) {
      // No key opens a hidden list; a press on the chevron counts as a click on the field.
      if (details.reason === 'list-navigation') return;
      if (details.reason === 'trigger-press') setOwnValue(false);
      if (details.reason === 'trigger-press' || details.reason === 'input-press') setTyped(false);
      setOpen(true);
      return;
    }
    // Leaving with the keyboard keeps the list up until a press elsewhere.
    if (details.reason === 'focus-out') return;
    setOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      setOpen(false);
    } else if (event.key === 'Enter' && visible) {
      // Enter picks or closes; it never submits the form around the field.
      event.preventDefault();
    }
  };

  const name = ariaLabel ?? placeholder;
  return (
    <Combobox<string>
      items={rows}
      filteredItems={rows}
      // The primitive is told of no chosen row: it would highlight that row on open, and Enter would pick it.
      value={null}
      onItemHighlighted={(row) => setHighlighted(row ?? null)}
      onValueChange={(next) => {
        if (next !== null) pick(next);
      }}
      inputValue={value}
      onInputValueChange={(text, details) => {
        // The primitive also proposes texts of its own (the chosen row's, a cleared field); the caller's text stands.
        if (details.reason !== 'input-change') return;
        onChange(text);
        setTyped(true);
        setOpen(true);
      }}
      open={visible}
      onOpenChange={onOpenChange}
      // The first row is highlighted only once the user types: Enter right after focusing keeps the text.
      autoHighlight
      loopFocus={false}
      disabled={disabled}
    >
      <div
        ref={fieldRef}
        className={cn(
          'min-w-0 [&_[data-slot=combobox-trigger][data-popup-open]_[data-slot=combobox-trigger-icon]]:rotate-180',
          className,
        )}
      >
        <ComboboxInput
          ref={inputRef}
          aria-label={name}
          placeholder={ownValue && otherPlaceholder !== undefined ? otherPlaceholder : placeholder}
          maxLength={TEXT_COMBOBOX_MAX_LENGTH}
          disabled={disabled}
          onFocus={showAll}
          onClick={() => {
            setOwnValue(false);
            showAll();
          }}
          onKeyDown={onKeyDown}
        />
      </div>
      {anchor && (
        <ComboboxContent
          anchor={anchor}
          positionMethod="fixed"
          side="bottom"
          sideOffset={0}
          align="start"
          collisionAvoidance={KEEP_PLACEMENT}
          // Above every dialog; a dialog's outside-press guard must not hear a press here.
          className="max-h-44 duration-160"
          // A modal dialog turns pointer events off on the page body, where the list is drawn.
          style={{ pointerEvents: 'auto' }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <ComboboxList<string> aria-label={name}>
            {(row: string) => (
              <ComboboxItem key={row} value={row} aria-selected={row === value || row === highlighted}>
                <span className="truncate">{row}</span>
                {row === value && (
                  <icons.CheckIcon
                    data-slot="text-combobox-check"
                    aria-hidden="true"
                    className="pointer-events-none absolute right-2 size-4"
                  />
                )}
              </ComboboxItem>
            )}
          </ComboboxList>
        </ComboboxContent>
      )}
    </Combobox>
  );
}
