/*
 * Draws a search box that holds no text itself: it shows the caller's value and passes each change
 * up as a plain string. The placeholder is also the accessible name, so it has to describe the
 * field.
 */
import { cn, icons, InputGroup, InputGroupAddon, InputGroupInput } from '../../kit';

export function SearchField({ value, onChange, placeholder, className }: { value: string; onChange: (text: string) => void; placeholder: string; className?: string }) {
  return (
    <InputGroup className={cn('h-8 w-full max-w-80 rounded-full border border-border bg-background shadow-none', className)}>
      <InputGroupAddon>
        <icons.Search aria-hidden="true" />
      </InputGroupAddon>
      <InputGroupInput type="search" aria-label={placeholder} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
    </InputGroup>
  );
}
