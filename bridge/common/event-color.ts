/**
 * The one rule that gives a calendar event its colour, applied alike by the pages and by the
 * core for its toasts' accent.
 */
import type { CalendarAccentContext } from './ipc-schemas/shared-records';

/** The pages' default event colour; not a hex colour, so it gives a toast no accent. */
export const DEFAULT_EVENT_COLOR = 'var(--azure-sky)';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** "#" and six hexadecimal digits, either case. */
export function isHexColor(value: string): boolean {
  return HEX_COLOR.test(value);
}

export interface ColoredEvent {
  integrationUid?: string;
  calendarAccountEmail?: string;
}

export type ColorTable = Readonly<Record<string, string>>;

/** The accent context's parts the rule reads; text alone is a fallback colour. */
export type EventColorContext = Pick<CalendarAccentContext, 'primaryCalendarColor' | 'sessionAccountEmail' | 'fallback'> | string;

const trimmed = (text: string | undefined): string => text?.trim() ?? '';

function lookUp(table: ColorTable, key: string, normalise: (text: string) => string): string {
  if (key === '') return '';
  for (const [tableKey, color] of Object.entries(table)) {
    if (normalise(tableKey) === key) return trimmed(color);
  }
  return '';
}

const lowerCase = (text: string): string => text.trim().toLowerCase();

export function resolveEventColor(event: ColoredEvent, byUid: ColorTable, byEmail: ColorTable, context?: EventColorContext): string {
  const uid = trimmed(event.integrationUid);
  const email = lowerCase(event.calendarAccountEmail ?? '');
  const fromUid = lookUp(byUid, uid, (text) => text.trim());
  if (fromUid) return fromUid;
  const fromEmail = lookUp(byEmail, email, lowerCase);
  if (fromEmail) return fromEmail;
  const accent = typeof context === 'string' ? { fallback: context } : (context ?? {});
  const primary = trimmed('primaryCalendarColor' in accent ? accent.primaryCalendarColor : undefined);
  const sessionEmail = lowerCase('sessionAccountEmail' in accent ? (accent.sessionAccountEmail ?? '') : '');
  // An event of another connected account never takes the sign-in calendar's colour.
  if (primary && !uid && (!email || !sessionEmail || email === sessionEmail)) return primary;
  const fallback = trimmed(accent.fallback);
  return fallback || DEFAULT_EVENT_COLOR;
}

/** The event's colour when it is a hex colour a toast can show; nothing otherwise. */
export function resolveEventAccentHex(event: ColoredEvent, context: CalendarAccentContext): string | undefined {
  const color = resolveEventColor(event, context.byUid, context.byEmail, context);
  return isHexColor(color) ? color : undefined;
}
