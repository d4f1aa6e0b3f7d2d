/**
 * The about-you answer lists the account page offers. They belong to the onboarding room, which
 * reads this room, so the page is handed them from above, by the route that shows it.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface ReferralParts {
  category: string;
  specific: string;
}

export interface AccountVocabulary {
  readonly roleOptions: readonly string[];
  readonly heardCategories: readonly string[];
  heardSpecificOptions(category: string): readonly string[];
  composeReferral(category: string, specific: string): string;
  parseReferral(raw: string): ReferralParts;
}

const AccountVocabularyContext = createContext<AccountVocabulary | null>(null);

export function AccountVocabularyProvider({ vocabulary, children }: { vocabulary: AccountVocabulary; children?: ReactNode }) {
  return <AccountVocabularyContext.Provider value={vocabulary}>{children}</AccountVocabularyContext.Provider>;
}

export function useAccountVocabulary(): AccountVocabulary {
  const vocabulary = useContext(AccountVocabularyContext);
  if (!vocabulary) throw new Error('The account page was shown without its answer lists');
  return vocabulary;
}
