const LEGACY_ONBOARDING_DATABASE = 'parvola-onboarding';

function pageDatabaseFactory(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    return undefined;
  }
}

/** Deletes the old onboarding database; nothing reads it any more, so nobody waits for this. */
export function dropLegacyOnboardingDatabase(factory: IDBFactory | undefined = pageDatabaseFactory()): void {
  if (!factory) return;
  try {
    const request = factory.deleteDatabase(LEGACY_ONBOARDING_DATABASE);
    request.onerror = (event) => {
      event.preventDefault();
      console.warn('Could not delete the legacy onboarding database', request.error);
    };
  } catch (error) {
    console.warn('Could not delete the legacy onboarding database', error);
  }
}
