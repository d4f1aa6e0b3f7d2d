// Stands in for the onboarding subsystem's readiness of guided flows; ui/onboarding replaces it.
// With no flow store built, no guided flow is ever ready to run.

export function useFtuxReady(): boolean {
  return false;
}
