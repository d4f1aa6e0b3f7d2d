/** A calendar account's edit area: its label (managed accounts only) and its colour. */
import { useRef, useState, type KeyboardEvent } from 'react';
import { useAnalytics, type GoogleAccountRow } from '../data';
import { Badge, Button, Input, toast } from '../kit';
import { calendarColorPickerOptionsForAccount, isCalendarColorTaken } from './calendar-colors';
import { CalendarSwatchButton, CalendarSwatchMark } from './calendar-swatch';
import { CALENDAR_TITLE_MAX_LENGTH, labelToSend, type CalendarAppearance } from './edit-google-calendar-integration-modal';
import { accountDisplayTitle, accountRowColor, COLOR_TAKEN_MESSAGE } from './calendar-account-display';

export interface CalendarAppearanceHeaderProps {
  account: GoogleAccountRow;
  colorOnly: boolean;
  busy: boolean;
  usedColors: ReadonlySet<string>;
  /**
   * Must return a promise, since `pick` waits for it to settle before dropping the colour shown in
   * advance.
   */
  onSave: (integrationUid: string, appearance: CalendarAppearance) => Promise<void>;
}

/**
 * Trimmed, so it can be compared directly with the trimmed text in `saveTitle`. It never falls
 * back to the email, unlike the displayed title.
 */
const storedTitle = (account: GoogleAccountRow): string => (account.calendarTitle || account.title || '').trim();

export function CalendarAppearanceHeader({ account, colorOnly, busy, usedColors, onSave }: CalendarAppearanceHeaderProps) {
  const analytics = useAnalytics();
  // Undefined means the field is closed, while an empty string is an open field with nothing
  // typed. Tests must compare with undefined and not use truthiness.
  const [draft, setDraftState] = useState<string | undefined>(undefined);
  // Read by the handlers, so that the blur of a field that Enter or Escape just closed does nothing.
  const draftRef = useRef<string | undefined>(undefined);
  const setDraft = (next: string | undefined) => {
    // The ref changes at once and the state only with the next render. Both must be set together
    // through this function, or a handler could act on a field that has already closed.
    draftRef.current = next;
    setDraftState(next);
  };
  // The pick shows at once; once its save settles the cached colour is shown again.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const shown = picked ?? accountRowColor(account);
  const choices = calendarColorPickerOptionsForAccount(account.calendarColorHex, usedColors, account.calendarColorHex);
  const title = accountDisplayTitle(account);

  const saveTitle = () => {
    const current = draftRef.current;
    if (current === undefined) return;
    const typed = current.trim();
    // The comparison only informs the analytics event; an unchanged title is still passed to
    // `onSave`.
    analytics.capture('settings_calendar_title_saved', { changed: typed !== storedTitle(account) });
    setDraft(undefined);
    // The colour on display goes along with the label, so a title saved while a picked colour is
    // still being stored carries the new colour and not the cached one.
    void onSave(account.integrationUid, { calendarTitle: labelToSend(typed), calendarColorHex: shown });
  };
  const cancelTitle = () => {
    analytics.capture('settings_calendar_title_edit_cancelled');
    setDraft(undefined);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      saveTitle();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape from also reaching handlers further up, such as one that would close a
      // surrounding dialog when the user only meant to leave the field.
      event.stopPropagation();
      cancelTitle();
    }
  };

  const pick = (hex: string) => {
    // Hex digits may differ in case, so #AABBCC and #aabbcc count as the same colour and picking
    // the current one again does nothing.
    if (hex.toUpperCase() === shown.toUpperCase()) return;
    // A refused colour returns before anything is shown, captured or saved, so the previous swatch
    // stays marked.
    if (isCalendarColorTaken(hex, usedColors, account.calendarColorHex)) {
      toast.error(COLOR_TAKEN_MESSAGE);
      return;
    }
    analytics.capture('settings_calendar_color_changed');
    setPicked(hex);
    // The stored label is sent with the colour, not an unsaved draft. A failure is logged, and in
    // both outcomes the pick is cleared, so after a failed save the swatch goes back to the cached
    // colour.
    onSave(account.integrationUid, { calendarColorHex: hex, calendarTitle: labelToSend(account.calendarTitle ?? '') })
      .catch((error: unknown) => console.warn('The calendar color was not saved', error instanceof Error ? error.message : String(error)))
      .finally(() => setPicked(undefined));
  };

  const badge = account.isPrimary ? <Badge variant="secondary">Primary</Badge> : null;
  // Pressing a button beside the field must not blur it first, or leaving would save on its own.
  const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();

  return (
    <div className="flex flex-col gap-2">
      {colorOnly ? (
        <p className="flex items-center gap-2 text-sm font-medium">
          {title}
          {badge}
        </p>
      ) : draft === undefined ? (
        <div className="flex items-center gap-2">
          <Button
            type="button"
            variant="ghost"
            size="sm"
            aria-label="Edit calendar title"
            disabled={busy}
            className="-ml-2 font-medium"
            onClick={() => {
              analytics.capture('settings_calendar_title_edit_opened');
              // Opens with the stored label and not the displayed title. An account shown by its
              // email alone starts with an empty field and the email as placeholder, so the
              // address is not saved as a label by accident.
              setDraft(storedTitle(account));
            }}
          >
            {title}
          </Button>
          {badge}
        </div>
      ) : (
        <div className="flex flex-wrap items-center gap-2">
          <Input
            autoFocus
            aria-label="Calendar title"
            value={draft}
            maxLength={CALENDAR_TITLE_MAX_LENGTH}
            placeholder={account.email?.trim() || 'Calendar name'}
            disabled={busy}
            className="h-8 max-w-64"
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onKeyDown}
            onBlur={saveTitle}
          />
          <Button type="button" size="sm" disabled={busy} onMouseDown={keepFocus} onClick={saveTitle}>
            Save title
          </Button>
          <Button type="button" size="sm" variant="ghost" onMouseDown={keepFocus} onClick={cancelTitle}>
            Cancel
          </Button>
        </div>
      )}
      <div role="group" aria-label="Calendar color" className="flex items-center gap-2">
        {choices.map((hex) =>
          hex.toUpperCase() === shown.toUpperCase() ? (
            <CalendarSwatchMark key={hex} hex={hex} />
          ) : (
            <CalendarSwatchButton key={hex} hex={hex} disabled={busy} onClick={() => pick(hex)} />
          ),
        )}
      </div>
    </div>
  );
}
