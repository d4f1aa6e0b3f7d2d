import { Combobox, ComboboxContent, ComboboxEmpty, ComboboxInput, ComboboxItem, ComboboxList, ComboboxTrigger, ComboboxValue, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { TRANSLATE_ITEMS, type TranslateLanguage } from './translate-languages';

export interface TranscriptLanguagePickerProps {
  translateTo: string | null;
  onChange: (code: string | null) => void;
}

const labelOf = (item: TranslateLanguage): string => item.label;
const sameItem = (a: TranslateLanguage, b: TranslateLanguage): boolean => a.code === b.code;

/** The live translation's target, while capturing on this note. */
export function TranscriptLanguagePicker({ translateTo, onChange }: TranscriptLanguagePickerProps) {
  const value = TRANSLATE_ITEMS.find((item) => item.code === (translateTo ?? '')) ?? null;
  return (
    <Combobox<TranslateLanguage>
      items={TRANSLATE_ITEMS as TranslateLanguage[]}
      value={value}
      onValueChange={(item) => item && onChange(item.code === '' ? null : item.code)}
      itemToStringValue={labelOf}
      itemToStringLabel={labelOf}
      isItemEqualToValue={sameItem}
      modal={false}
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <ComboboxTrigger
            aria-label="Transcript language"
            className="inline-flex h-8 items-center gap-1 rounded-full border border-border px-3 text-xs font-medium hover:bg-ground"
          >
            <ComboboxValue>{(item: TranslateLanguage | null) => (item ? item.label : 'Language')}</ComboboxValue>
          </ComboboxTrigger>
        </TooltipTrigger>
        <TooltipContent>Translate the transcript into this language as you speak.</TooltipContent>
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
