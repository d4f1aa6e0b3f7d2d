/** A navigation asked for by the core that did not complete; the window stays where it is. */
export function logNavigationFailure(error: unknown): void {
  console.error('Opening a screen for the core failed', error);
}
