/*
 * Draws one capture permission as a list row from its props alone. A granted permission is dimmed
 * and shows a check mark; any other state, "unknown" and "restricted" included, offers the Allow
 * button, which hands the click to the caller.
 */
import { Button, icons, RingSpinner, type IconComponent } from '../../kit';
import type { PermissionState } from './permission-state';

export interface PermissionRowProps {
  icon: IconComponent;
  label: string;
  state: PermissionState;
  /**
   * Adds the spinner and nothing else; the button stays clickable unless `disabled` is set too.
   */
  busy: boolean;
  disabled: boolean;
  onAllow: () => void;
}

export function PermissionRow({ icon: Icon, label, state, busy, disabled, onAllow }: PermissionRowProps) {
  const granted = state === 'granted';
  return (
    <li className={granted ? 'flex items-center gap-3 py-2 opacity-60' : 'flex items-center gap-3 py-2'}>
      <Icon aria-hidden="true" className="size-4 shrink-0" />
      <span className="flex-1 text-sm">{label}</span>
      {granted ? (
        <span className="flex items-center gap-1 text-xs text-muted-foreground">
          <icons.Check aria-hidden="true" className="size-3.5" />
          Allowed
        </span>
      ) : (
        <Button size="sm" variant="outline" aria-label={`Allow ${label}`} disabled={disabled} onClick={onAllow}>
          {busy ? <RingSpinner aria-hidden="true" className="size-3.5" /> : null}
          Allow
        </Button>
      )}
    </li>
  );
}
