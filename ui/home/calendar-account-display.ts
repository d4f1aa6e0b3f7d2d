/** How a calendar account row reads on the settings screens. */
import type { GoogleAccountRow } from '../data';
import { PRIMARY_DEFAULT_COLOR } from './calendar-colors';

export const COLOR_TAKEN_MESSAGE = 'That color is already used by another calendar.';

export function accountDisplayTitle(account: Pick<GoogleAccountRow, 'title' | 'email'>): string {
  // Uses `||` and not `??`, so a title of only spaces also falls through to the email and then to
  // the fixed name.
  return account.title.trim() || account.email?.trim() || 'Google account';
}

export function accountRowColor(account: Pick<GoogleAccountRow, 'calendarColorHex'>): string {
  // A blank stored colour counts as none.
  return account.calendarColorHex?.trim() || PRIMARY_DEFAULT_COLOR;
}
