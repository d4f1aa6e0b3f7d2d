/** A searchable picker whose list opens inside the dialog that holds it. */
import type { ReactNode } from 'react';
import { Combobox, ComboboxContent, ComboboxEmpty, ComboboxInput, ComboboxItem, ComboboxList } from '../kit';

/**
 * Contract of a controlled picker: `value` and `items` come from the caller, and a pick or a clear
 * goes back out through `onChange`, with null for no choice.
 */
export interface SearchPickerProps<Value> {
  label: string;
  items: Value[];
  value: Value | null;
  onChange: (value: Value | null) => void;
  text: (value: Value) => string;
  /**
   * The item's string value for the combobox; `text` takes its place when this is left out.
   */
  search?: (value: Value) => string;
  /**
   * Needed where `value` may be another object than its equal in `items`, as after a refetch.
   */
  same?: (a: Value, b: Value) => boolean;
  row: (value: Value) => ReactNode;
  /**
   * Becomes the React key of the row, so it must be unique among `items` and stable between
   * renders.
   */
  itemKey: (value: Value) => string;
  hint: string;
  empty: string;
  disabled?: boolean;
  /** A control that clears the choice. */
  clearable?: boolean;
  container: HTMLElement | null;
}

/**
 * Holds no state of its own: a new choice shows only once the caller passes it back as `value`.
 */
export function SearchPicker<Value>(props: SearchPickerProps<Value>) {
  return (
    <Combobox<Value>
      items={props.items}
      value={props.value}
      onValueChange={(value) => props.onChange(value)}
      itemToStringValue={props.search ?? props.text}
      itemToStringLabel={props.text}
      isItemEqualToValue={props.same}
      modal={false}
      disabled={props.disabled}
    >
      <ComboboxInput aria-label={props.label} placeholder={props.hint} disabled={props.disabled} showClear={props.clearable} />
      <ComboboxContent container={props.container}>
        <ComboboxEmpty>{props.empty}</ComboboxEmpty>
        <ComboboxList<Value>>
          {(value) => (
            <ComboboxItem key={props.itemKey(value)} value={value}>
              {props.row(value)}
            </ComboboxItem>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
