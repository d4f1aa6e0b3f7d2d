import type { ComponentProps } from 'react';
import { cn } from './cn';

export interface FilterRadioGroupProps<K extends string> extends Omit<ComponentProps<'fieldset'>, 'onChange'> {
  /** Group name of the radio inputs. */
  name: string;
  legend: string;
  /** Key to label, in the order the choices are shown. */
  labels: Readonly<Record<K, string>>;
  /** A number at the row's end; a key without one shows no number. */
  counts: Partial<Record<K, number>>;
  value: K;
  onChange: (key: K) => void;
}

/** One group of mutually exclusive choices inside a filter menu, over native radio inputs. */
export function FilterRadioGroup<K extends string>({
  name,
  legend,
  labels,
  counts,
  value,
  onChange,
  className,
  ...props
}: FilterRadioGroupProps<K>) {
  const rows = Object.entries(labels) as [K, string][];
  return (
    <fieldset data-slot="filter-radio-group" className={cn('flex flex-col gap-0.5 border-0 p-0', className)} {...props}>
      <legend className="mb-1 px-2 text-[11px] font-medium text-tertiary">{legend}</legend>
      {rows.map(([key, label]) => {
        const chosen = key === value;
        const count = counts[key];
        return (
          <label
            key={key}
            data-state={chosen ? 'checked' : 'unchecked'}
            className={cn(
              'flex min-h-7 cursor-pointer items-center gap-2 rounded-md px-2 text-sm hover:bg-accent motion-safe:transition-colors',
              chosen && 'bg-accent/60 font-medium',
            )}
          >
            {/* Hidden from sight but still focusable, so arrow keys move the choice as in any radio group. */}
            <input
              type="radio"
              name={name}
              value={key}
              checked={chosen}
              onChange={() => onChange(key)}
              className="peer sr-only"
            />
            <span
              aria-hidden="true"
              className={cn(
                'flex size-3.5 shrink-0 items-center justify-center rounded-full peer-focus-visible:ring-2 peer-focus-visible:ring-ring',
                chosen ? 'bg-azure' : 'border border-input',
              )}
            >
              {chosen && <span className="size-1.5 rounded-full bg-white" />}
            </span>
            <span className="flex-1">{label}</span>
            {count !== undefined && <span className="text-muted-foreground tabular-nums">{count}</span>}
          </label>
        );
      })}
    </fieldset>
  );
}
