/**
 * What the library page takes from rooms that read this one: the role names a template's
 * designation is chosen from (the onboarding room's) and the date line of a prompt card (the home
 * room's). The route that shows the page hands them down.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface LibraryVocabulary {
  /** The fixed designations, without "Other". */
  readonly designationOptions: readonly string[];
  readonly formatDate: (dateText: string | null | undefined) => string;
}

const LibraryVocabularyContext = createContext<LibraryVocabulary | null>(null);

export function LibraryVocabularyProvider({ vocabulary, children }: { vocabulary: LibraryVocabulary; children?: ReactNode }) {
  return <LibraryVocabularyContext.Provider value={vocabulary}>{children}</LibraryVocabularyContext.Provider>;
}

export function useLibraryVocabulary(): LibraryVocabulary {
  const vocabulary = useContext(LibraryVocabularyContext);
  if (!vocabulary) throw new Error('The library page was shown without its vocabulary');
  return vocabulary;
}
