import { useEffect, useState } from 'react';
import { Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../kit';

export const OTHER = 'Other';
export const OTHER_TEXT_MAX_LENGTH = 120;

/** A value is custom when it is not blank and not one of the fixed choices. */
export function isCustomOtherValue(value: string, options: readonly string[]): boolean {
  const text = value.trim();
  return text !== '' && !options.includes(text);
}

export interface OtherSelectProps {
  value: string;
  onValueChange: (value: string) => void;
  options: readonly string[];
  placeholder?: string;
  textPlaceholder?: string;
  'aria-label': string;
  disabled?: boolean;
  id?: string;
}

/** A select over fixed choices whose "Other" turns it into a free-text field. */
export function OtherSelect({ value, onValueChange, options, placeholder, textPlaceholder = 'Type your answer', 'aria-label': label, disabled, id }: OtherSelectProps) {
  const custom = isCustomOtherValue(value, options);
  const [typing, setTyping] = useState(custom);
  // Only a person's pick of "Other" moves the focus: a stored answer shown as text must not pull the dialog's scroll down to it.
  const [otherChosen, setOtherChosen] = useState(false);
  useEffect(() => {
    if (custom) setTyping(true);
  }, [custom]);

  if (typing) {
    return (
      <Input
        id={id}
        autoFocus={otherChosen}
        aria-label={label}
        value={value}
        maxLength={OTHER_TEXT_MAX_LENGTH}
        placeholder={textPlaceholder}
        disabled={disabled}
        onChange={(event) => onValueChange(event.target.value)}
        onBlur={() => {
          if (value.trim() === '') setTyping(false);
        }}
      />
    );
  }
  return (
    <Select
      value={value.trim()}
      disabled={disabled}
      onValueChange={(picked) => {
        if (picked === OTHER) {
          setOtherChosen(true);
          setTyping(true);
          onValueChange('');
        } else onValueChange(picked);
      }}
    >
      <SelectTrigger id={id} aria-label={label} className="w-full">
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {options.map((option) => (
          <SelectItem key={option} value={option}>
            {option}
          </SelectItem>
        ))}
        <SelectItem value={OTHER}>{OTHER}</SelectItem>
      </SelectContent>
    </Select>
  );
}
