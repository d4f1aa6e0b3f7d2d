/*
 * Pairs a settings row with one switch named after the row's title; the caller owns the checked
 * state, and dimming the row does not disable the switch, nor does disabling the switch dim the
 * row.
 */
import type { ReactNode } from 'react';
import { SettingsRow, Switch } from '../kit';

export interface ToggleRowProps {
  title: string;
  description?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  /** The row's disabled look, apart from whether its switch works. */
  dimmed?: boolean;
  onCheckedChange: (checked: boolean) => void;
}

export function ToggleRow({ title, description, checked, disabled = false, dimmed = false, onCheckedChange }: ToggleRowProps) {
  return (
    <SettingsRow title={title} description={description} disabled={dimmed}>
      <Switch aria-label={title} checked={checked} disabled={disabled} onCheckedChange={onCheckedChange} />
    </SettingsRow>
  );
}
