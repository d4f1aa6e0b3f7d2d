// Stands in for the onboarding subsystem's get-started window and product-tour check; ui/onboarding replaces both.

export const GET_STARTED_WINDOW_DAYS = 45;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isWithinGetStartedWindow(createdAt: Date | string | null | undefined, nowMs: number): boolean {
  if (createdAt === null || createdAt === undefined) return false;
  const created = createdAt instanceof Date ? createdAt.getTime() : Date.parse(createdAt);
  if (Number.isNaN(created)) return false;
  return nowMs - created < GET_STARTED_WINDOW_DAYS * DAY_MS;
}

/** No product tour is built yet, so none is ever on screen. */
export function isProductTourOnScreen(): boolean {
  return false;
}
