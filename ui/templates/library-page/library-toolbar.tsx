// The toolbar row both library panels open with, and its search field.
import type { ReactNode } from 'react';
import { icons, Input } from '../../kit';

/**
 * Items wrap onto a new line when the row gets too narrow, and the row keeps its height when the
 * panel below scrolls.
 */
export function LibraryToolbar({ children }: { children: ReactNode }) {
  return <div className="flex shrink-0 flex-wrap items-center gap-3">{children}</div>;
}

export interface LibrarySearchFieldProps {
  /**
   * The accessible name, as the field has no visible label.
   */
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * A controlled field that passes on the text exactly as typed; trimming and matching are left to
 * the caller. The icon lets clicks through to the input beneath it.
 */
export function LibrarySearchField({ label, placeholder, value, onChange }: LibrarySearchFieldProps) {
  return (
    <div className="relative w-full max-w-xs">
      <icons.Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
      <Input type="search" aria-label={label} placeholder={placeholder} value={value} className="pl-9" onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
