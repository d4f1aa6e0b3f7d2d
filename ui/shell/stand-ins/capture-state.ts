// Stands in for the capture owner and the recording pill of the live-recording subsystem.

/** Some note is bound to the capture owner and its speech is listening or about to start. */
export function useIsCapturingAnyNote(): boolean {
  return false;
}

/** The floating recording pill is on screen. */
export function useIsRecordingPillShown(): boolean {
  return false;
}
