/** How long after sign-up an account counts as new enough for the getting-started help. */
export const GET_STARTED_WINDOW_DAYS = 45;
const WINDOW_MS = GET_STARTED_WINDOW_DAYS * 24 * 60 * 60 * 1000;

/** Whether an account created at `createdAt` (a date or ISO date-time text) is still inside the window; unreadable times are outside. */
export function isWithinGetStartedWindow(createdAt: unknown, nowMs: number = Date.now()): boolean {
  const created = createdAt instanceof Date ? createdAt.getTime() : typeof createdAt === 'string' ? Date.parse(createdAt) : Number.NaN;
  if (Number.isNaN(created)) return false;
  // A creation time ahead of this clock counts as brand new.
  return nowMs - created < WINDOW_MS;
}
