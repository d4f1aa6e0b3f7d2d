/** "Name your new calendar": the label and colour of a calendar account just connected. */
import { useEffect, useId, useState, type FormEvent } from 'react';
import type { GoogleAccountRow } from '../data';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input } from '../kit';
import { AUTOMATIC_CALENDAR_LABEL } from './calendar-account-calls';
import { calendarColorPickerOptionsForAccount, isCalendarColorTaken, PRIMARY_DEFAULT_COLOR } from './calendar-colors';
import { CalendarSwatchButton } from './calendar-swatch';

/**
 * Applies to the text as typed, before labelToSend trims it.
 */
export const CALENDAR_TITLE_MAX_LENGTH = 120;

export interface CalendarAppearance {
  calendarTitle: string;
  calendarColorHex: string;
}

export interface EditGoogleCalendarIntegrationModalProps {
  /**
   * While this is undefined the dialog can be shown, but its Save button is disabled and
   * submitting does nothing.
   */
  account: GoogleAccountRow | undefined;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSave: (integrationUid: string, appearance: CalendarAppearance) => void;
  busy: boolean;
  /**
   * Colours in use by the calendars; the account's own colour is handed over beside it wherever
   * the set is consulted.
   */
  usedColors: ReadonlySet<string>;
}

/** A label that trims to empty asks the service for the automatic one. */
export function labelToSend(text: string): string {
  const label = text.trim();
  return label === '' ? AUTOMATIC_CALENDAR_LABEL : label;
}

export function EditGoogleCalendarIntegrationModal({ account, open, onOpenChange, onSave, busy, usedColors }: EditGoogleCalendarIntegrationModalProps) {
  const fieldId = 'gcal-edit-title';
  const descriptionId = useId();
  const [title, setTitle] = useState('');
  const [color, setColor] = useState<string>(PRIMARY_DEFAULT_COLOR);
  // A blank colour counts as none, so the colour helpers receive either real text or undefined.
  const accountColor = account?.calendarColorHex?.trim() || undefined;

  // Refills the fields on each opening, which discards edits left behind by Cancel. It also runs
  // when `account` becomes another object, so the caller should keep that object stable while the
  // dialog is open or typed text is replaced.
  useEffect(() => {
    if (!open || !account) return;
    // `||` lets an empty custom title fall through to the account's title, and then to an empty
    // field.
    setTitle((account.calendarTitle || account.title || '').trim());
    setColor(account.calendarColorHex?.trim() || PRIMARY_DEFAULT_COLOR);
  }, [open, account]);

  const choices = calendarColorPickerOptionsForAccount(accountColor, usedColors, accountColor);
  const email = account?.email?.trim() ?? '';

  // Runs for the Save button and for Enter in the title field. Without preventDefault the browser
  // would submit the form natively and reload the page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Repeats the button's conditions, because a form can be submitted without a click on that
    // button.
    if (!account || busy) return;
    // Checked again at submit time, as `usedColors` may have changed since the colour was picked;
    // the account's own colour is passed as well. A taken colour ends here without calling onSave.
    if (isCalendarColorTaken(color, usedColors, accountColor)) return;
    // " Work " is saved as "Work", while a field of spaces sends the automatic label. The dialog
    // does not close itself; that is left to the caller through `open`.
    onSave(account.integrationUid, { calendarTitle: labelToSend(title), calendarColorHex: color });
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Closing is ignored while a save runs, which covers Escape and clicks outside. Together
        // with the disabled Cancel button and the hidden close button, this keeps the dialog up
        // until `busy` ends.
        if (!next && busy) return;
        onOpenChange(next);
      }}
    >
      <DialogContent showClose={!busy} aria-describedby={descriptionId}>
        <form onSubmit={submit} className="grid gap-4">
          <DialogHeader>
            <DialogTitle>Name your new calendar</DialogTitle>
            <DialogDescription id={descriptionId}>
              {email !== '' && (
                <>
                  <strong className="font-medium text-foreground">{email}</strong>
                  <br />
                </>
              )}
              Pick a label and color. You can change it later from Settings.
            </DialogDescription>
          </DialogHeader>
          <div className="grid gap-1.5">
            <label htmlFor={fieldId} className="text-sm font-medium">
              Title
            </label>
            <Input
              id={fieldId}
              value={title}
              maxLength={CALENDAR_TITLE_MAX_LENGTH}
              placeholder="e.g. Work, Primary calendar"
              disabled={busy}
              onChange={(event) => setTitle(event.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <span className="text-sm font-medium">Color</span>
            <div className="flex flex-wrap gap-2">
              {choices.map((hex) => (
                <CalendarSwatchButton key={hex} hex={hex} aria-pressed={hex.toUpperCase() === color.toUpperCase()} disabled={busy} onClick={() => setColor(hex)} />
              ))}
            </div>
            <p className="flex items-center gap-2 text-xs text-muted-foreground">
              Selected:
              <span aria-hidden="true" className="inline-block size-3 rounded-full" style={{ backgroundColor: color }} />
              <span className="font-mono">{color}</span>
            </p>
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" disabled={busy} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={busy || !account}>
              {busy ? 'Saving…' : 'Save'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
