/*
 * Runs the database cleanup against hand-made stores, checking the name it deletes and that
 * failures stay inside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropLegacyOnboardingDatabase } from './legacy-onboarding-database';

describe('dropLegacyOnboardingDatabase', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the database store to delete the old onboarding database without waiting', () => {
    // An empty object will do, because the function only hangs an error handler on the request.
    const request = {} as IDBOpenDBRequest;
    const deleteDatabase = vi.fn(() => request);
    dropLegacyOnboardingDatabase({ deleteDatabase } as unknown as IDBFactory);
    expect(deleteDatabase).toHaveBeenCalledWith('parvola-onboarding');
  });

  it('ignores a store that throws, and a page without a store', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const deleteDatabase = () => {
      throw new Error('denied');
    };
    expect(() => dropLegacyOnboardingDatabase({ deleteDatabase } as unknown as IDBFactory)).not.toThrow();
    // Passing undefined sets off the default parameter, so the page's own store is looked up here.
    expect(() => dropLegacyOnboardingDatabase(undefined)).not.toThrow();
  });
});
