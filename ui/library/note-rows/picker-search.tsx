import { icons, InputGroup, InputGroupAddon, InputGroupInput } from '../../kit';

export interface PickerSearchProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}

/** The search field under a picking dialog's header. */
export function PickerSearch({ label, placeholder, value, onChange }: PickerSearchProps) {
  return (
    <div className="px-6 pb-3">
      <InputGroup>
        <InputGroupAddon>
          <icons.Search aria-hidden="true" />
        </InputGroupAddon>
        <InputGroupInput aria-label={label} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
      </InputGroup>
    </div>
  );
}

/** What stands in a picking dialog's list while it has no rows to show. */
export function PickerListNote({ children }: { children: string }) {
  return <p className="px-3 py-6 text-center text-sm text-muted-foreground">{children}</p>;
}
