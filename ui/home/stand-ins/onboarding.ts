// Stands in for the onboarding subsystem's product-tour check; ui/onboarding replaces it.

/** No product tour is built yet, so none is ever on screen. */
export function isProductTourOnScreen(): boolean {
  return false;
}
