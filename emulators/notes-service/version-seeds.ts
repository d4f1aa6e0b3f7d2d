/** A test's history of a note section: saved versions with their sources, authors and pins. */
import type { EmulatedUser } from '../common/sessions';
import { saveSection, versionsOf, type NoteSection, type RevisionSource, type StoredNote, type StoredVersion } from './note-store';

export interface VersionSeed {
  author: EmulatedUser;
  source: RevisionSource;
  content: string;
  pinned?: boolean;
  /** When it was saved (ISO time); now when absent. */
  updatedAt?: string;
}

/** Saves each seed in order, oldest first, as the service would have: the last one is the section's text. */
export function seedVersions(note: StoredNote, section: NoteSection, seeds: readonly VersionSeed[]): StoredVersion[] {
  return seeds.map((seed) => {
    const saved = saveSection(note, section, seed.content, seed.author, { source: seed.source });
    if (!saved.ok) throw new Error(`The ${section} of ${note.record.uid} refused a seeded version`);
    const version = versionsOf(note, section)[0];
    if (!version) throw new Error(`The seeded ${section} version of ${note.record.uid} was not stored`);
    if (seed.pinned) version.pinned = true;
    if (seed.updatedAt !== undefined) {
      version.updatedAt = seed.updatedAt;
      // The section's stamp is the newest save's, so it tells the same time.
      note.record.edits = { ...note.record.edits, [section]: { ...saved.stamp, at: seed.updatedAt } };
    }
    return structuredClone(version);
  });
}
