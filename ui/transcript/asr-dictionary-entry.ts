import { z } from 'zod';

export const ASR_DICTIONARY_KINDS = ['product', 'person', 'technical', 'company', 'other'] as const;
export type AsrDictionaryKind = (typeof ASR_DICTIONARY_KINDS)[number];

export const ASR_DICTIONARY_KIND_LABELS: Readonly<Record<AsrDictionaryKind, string>> = {
  product: 'Product name',
  person: 'Person / username',
  technical: 'Technical term',
  company: 'Company / org',
  other: 'Other',
};

export function normalizeAsrDictionaryKind(kind: string | null | undefined): AsrDictionaryKind {
  return ASR_DICTIONARY_KINDS.find((known) => known === kind) ?? 'other';
}

// Fields the service adds later are carried along untouched.
export const asrDictionaryEntrySchema = z.looseObject({
  uid: z.string(),
  canonical: z.string(),
  variants: z.array(z.string()),
  kind: z.string().optional(),
  apps: z.array(z.string()).optional(),
  updatedAt: z.string().optional(),
});

export type AsrDictionaryEntry = z.infer<typeof asrDictionaryEntrySchema>;

/** A missing list of apps counts as Parvola Voice holding the entry. */
export function isHeldByVoice(entry: Pick<AsrDictionaryEntry, 'apps'>): boolean {
  return entry.apps === undefined || entry.apps.includes('voice');
}

/** Trimmed heard forms without blanks, repeats (ignoring case, first spelling wins) or the canonical itself. */
export function normalizeAsrDictionaryVariants(variants: readonly string[], canonical: string): string[] {
  const taken = new Set([canonical.trim().toLowerCase()]);
  const kept: string[] = [];
  for (const raw of variants) {
    const variant = raw.trim();
    const key = variant.toLowerCase();
    if (variant === '' || taken.has(key)) continue;
    taken.add(key);
    kept.push(variant);
  }
  return kept;
}

/** The existing forms keep their places; new ones are appended unless already there. */
export function mergeAsrDictionaryVariants(existingVariants: readonly string[], canonical: string, toAdd: readonly string[]): string[] {
  return normalizeAsrDictionaryVariants([...existingVariants, ...toAdd], canonical);
}

const collator = (): Intl.Collator => new Intl.Collator();

/** Newest change first; an entry without a time counts as the empty text and so comes last. */
export function sortAsrDictionaryEntries(entries: readonly AsrDictionaryEntry[]): AsrDictionaryEntry[] {
  const { compare } = collator();
  return [...entries].sort((a, b) => compare(b.updatedAt ?? '', a.updatedAt ?? ''));
}
