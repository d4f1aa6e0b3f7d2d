/** The sign-in landing is the one shell page a signed-out user may see. */
export function isPublicShellPath(path: string): boolean {
  return path === '/login';
}

/** The settings pages the first-run setup sends the user to before onboarding is done. */
export function isSettingsCalendarPathDuringOnboarding(path: string): boolean {
  return path === '/settings' || path === '/settings/calendar';
}

/** Pages that draw from local state only, so the rail still opens them offline. */
export function worksOffline(path: string): boolean {
  return path === '/' || path.startsWith('/settings');
}

/** Home's two addresses. */
export function isHomePath(path: string): boolean {
  return path === '/' || path === '/parvola';
}
