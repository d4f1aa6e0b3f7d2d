// Stands in for the settings subsystem's web feedback form opener.

/** Opens the web feedback form in the system browser; reports its own failure. */
export function openWebFeedback(): void {
  console.info('The web feedback form is not available in this build');
}
