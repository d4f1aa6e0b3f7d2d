/*
 * Draws a language dropdown in two stages: a plain button that looks like the trigger, then, after
 * the first click or arrow key, the real combobox, mounted already open. The selection lives with
 * the parent: the shown item is worked out from `translateTo` on each render, and a choice goes
 * out through `onChange`. Outside the component no translation is null, while in the item list it
 * is the entry with an empty code, so the value is converted on the way in and on the way out.
 */
import { useState } from 'react';
import {
  Button,
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
  ComboboxTrigger,
  ComboboxValue,
  icons,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../kit';
import { TRANSLATE_ITEMS, type TranslateLanguage } from './translate-languages';

export interface TranscriptLanguagePickerProps {
  translateTo: string | null;
  onChange: (code: string | null) => void;
}

const labelOf = (item: TranslateLanguage): string => item.label;
/**
 * Items match by code, so a separate object for the same language still counts as the selected
 * one.
 */
const sameItem = (a: TranslateLanguage, b: TranslateLanguage): boolean => a.code === b.code;
/**
 * Shared by the placeholder button and the real trigger, so the swap between them does not change
 * the look.
 */
const TRIGGER_CLASS = 'inline-flex h-8 items-center gap-1 rounded-full border border-border px-3 text-xs font-medium hover:bg-ground';
const TOOLTIP = 'Translate the transcript into this language as you speak.';

/**
 * The live translation's target, while capturing on this note. The combobox mounts on the first
 * open: the picker appears as a recording resumes, when the window has the most to draw.
 */
export function TranscriptLanguagePicker({ translateTo, onChange }: TranscriptLanguagePickerProps) {
  // Nothing here sets this back to false: closing the list leaves the combobox mounted, and it
  // handles later opens itself.
  const [opened, setOpened] = useState(false);
  // null looks up the empty code and finds "No translation"; "fr" finds French. A code that is not
  // in the list gives null, and the trigger then reads "Language".
  const value = TRANSLATE_ITEMS.find((item) => item.code === (translateTo ?? '')) ?? null;
  if (!opened) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="ghost"
            role="combobox"
            aria-label="Transcript language"
            aria-expanded={false}
            aria-haspopup="listbox"
            className={`${TRIGGER_CLASS} bg-transparent`}
            onClick={() => setOpened(true)}
            onKeyDown={(event) => {
              if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
              // Keeps the arrow key from also scrolling the page.
              event.preventDefault();
              setOpened(true);
            }}
          >
            {value ? value.label : 'Language'}
            <icons.ChevronDownIcon className="pointer-events-none size-4 text-muted-foreground" />
          </Button>
        </TooltipTrigger>
        <TooltipContent>{TOOLTIP}</TooltipContent>
      </Tooltip>
    );
  }
  // `defaultOpen` is needed because the opening click or key went to the button this replaces;
  // without it the user would have to open the list a second time. A null item from the combobox
  // is ignored, so clearing the selection does not reach the parent as a choice.
  return (
    <Combobox<TranslateLanguage>
      items={TRANSLATE_ITEMS as TranslateLanguage[]}
      value={value}
      onValueChange={(item) => item && onChange(item.code === '' ? null : item.code)}
      itemToStringValue={labelOf}
      itemToStringLabel={labelOf}
      isItemEqualToValue={sameItem}
      modal={false}
      defaultOpen
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <ComboboxTrigger aria-label="Transcript language" className={TRIGGER_CLASS}>
            <ComboboxValue>{(item: TranslateLanguage | null) => (item ? item.label : 'Language')}</ComboboxValue>
          </ComboboxTrigger>
        </TooltipTrigger>
        <TooltipContent>{TOOLTIP}</TooltipContent>
      </Tooltip>
      <ComboboxContent align="end" className="w-56">
        <ComboboxInput placeholder="Search language…" showTrigger={false} />
        <ComboboxEmpty>No languages match.</ComboboxEmpty>
        <ComboboxList<TranslateLanguage>>
          {(item) => (
            <ComboboxItem key={item.code || 'none'} value={item}>
              {item.label}
            </ComboboxItem>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
