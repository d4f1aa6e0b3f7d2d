/**
 * Voice profiles: named people's voice embeddings in "voiceprints.json", matched against a
 * note's speakers, blended on each enrolment, renamed (merging onto a same-named profile) and
 * marked as the user. Every change is one read-modify-write on one chain.
 */
import { randomUUID } from 'node:crypto';
import { readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { VoiceProfileSummary } from '../../bridge/common';
import type { VoiceProfileChannelsService } from '../base';
import { createSerialChain, writeJsonFileAtomic, type SerialChain } from '../shell/state';

export const VOICEPRINTS_FILE = 'voiceprints.json';
export const MATCH_MAX_DISTANCE = 0.4;
export const MATCH_MARGIN = 0.1;
export const MAX_WEIGHT = 20;

const voiceprintSchema = z.object({
  id: z.string(),
  name: z.string(),
  embedding: z.array(z.number()),
  samples: z.number(),
  updatedAtMs: z.number(),
  isMe: z.literal(true).optional(),
});
export type Voiceprint = z.infer<typeof voiceprintSchema>;
const storeSchema = z.object({ voiceprints: z.array(voiceprintSchema) });

/** Cosine distance over the shorter length; 1 when either side is all zero. */
export function cosineDistance(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  let products = 0;
  let squaresA = 0;
  let squaresB = 0;
  for (let i = 0; i < n; i += 1) {
    const x = a[i] as number;
    const y = b[i] as number;
    products += x * y;
    squaresA += x * x;
    squaresB += y * y;
  }
  if (squaresA === 0 || squaresB === 0) return 1;
  return 1 - products / Math.sqrt(squaresA * squaresB);
}

export function normalize(v: readonly number[]): number[] {
  const length = Math.sqrt(v.reduce((sum, x) => sum + x * x, 0));
  return length === 0 ? [...v] : v.map((x) => x / length);
}

/** Merges `embedding` with weight `weight` into the profile, in place. */
export function blend(into: Voiceprint, embedding: readonly number[], weight: number, now: number = Date.now()): void {
  const w = Math.min(into.samples, MAX_WEIGHT);
  into.embedding = normalize(into.embedding.map((p, i) => (p * w + (embedding[i] ?? 0) * weight) / (w + weight)));
  into.samples = Math.min(into.samples + weight, MAX_WEIGHT);
  into.updatedAtMs = now;
}

/** The nearest profile when it is at most 0.4 away and the second nearest at least 0.1 farther. */
export function matchVoiceprint(embedding: readonly number[], voiceprints: readonly Voiceprint[], writeStderr?: (line: string) => void): Voiceprint | null {
  const ranked = voiceprints.map((voiceprint) => ({ voiceprint, distance: cosineDistance(embedding, voiceprint.embedding) })).sort((a, b) => a.distance - b.distance);
  writeStderr?.(`[voiceprints] ${ranked.slice(0, 3).map(({ voiceprint, distance }) => `${voiceprint.name}=${distance.toFixed(3)}`).join(' ')}`);
  const [nearest, second] = ranked;
  if (!nearest || nearest.distance > MATCH_MAX_DISTANCE) return null;
  if (second && second.distance - nearest.distance < MATCH_MARGIN) return null;
  return nearest.voiceprint;
}

export function toVoiceProfileSummary(voiceprint: Voiceprint): VoiceProfileSummary {
  return { id: voiceprint.id, name: voiceprint.name, samples: voiceprint.samples, isMe: voiceprint.isMe === true, updatedAtMs: voiceprint.updatedAtMs };
}

const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export interface VoiceprintStoreOptions {
  userDataDir: string;
  writeStderr: (line: string) => void;
  env?: Readonly<Record<string, string | undefined>>;
  newId?: () => string;
}

type Loaded = { ok: true; voiceprints: Voiceprint[] } | { ok: false; reason: string };

export class VoiceprintStore {
  readonly file: string;
  private readonly chain: SerialChain = createSerialChain();
  private readonly newId: () => string;

  constructor(private readonly options: VoiceprintStoreOptions) {
    this.file = path.join(options.userDataDir, VOICEPRINTS_FILE);
    this.newId = options.newId ?? randomUUID;
  }

  /** All profiles in store order, once every update queued before has settled. */
  listVoiceprints(): Promise<Voiceprint[]> {
    return this.chain(async () => {
      const loaded = await this.load();
      return loaded.ok ? loaded.voiceprints : [];
    });
  }

  async listVoiceProfiles(): Promise<VoiceProfileSummary[]> {
    return (await this.listVoiceprints()).map(toVoiceProfileSummary);
  }

  match(embedding: readonly number[], voiceprints: readonly Voiceprint[]): Voiceprint | null {
    const debug = this.options.env?.PARVOLA_VOICEPRINT_DEBUG === '1';
    return matchVoiceprint(embedding, voiceprints, debug ? this.options.writeStderr : undefined);
  }

  enrollVoiceprint(name: string, embedding: readonly number[]): Promise<Voiceprint> {
    return this.update((list) => {
      const existing = list.find((voiceprint) => sameName(voiceprint.name, name));
      if (existing) {
        blend(existing, embedding, 1);
        return { ...existing };
      }
      const created: Voiceprint = { id: this.newId(), name: name.trim(), embedding: normalize(embedding), samples: 1, updatedAtMs: Date.now() };
      list.push(created);
      return { ...created };
    });
  }

  /** The id carrying the name afterwards, or null when no profile has `id`. */
  renameVoiceprint(id: string, name: string): Promise<string | null> {
    return this.update((list) => {
      const index = list.findIndex((voiceprint) => voiceprint.id === id);
      const renamed = list[index];
      if (!renamed) return null;
      const other = list.find((voiceprint) => voiceprint.id !== id && sameName(voiceprint.name, name));
      if (!other) {
        renamed.name = name.trim();
        renamed.updatedAtMs = Date.now();
        return id;
      }
      blend(other, renamed.embedding, renamed.samples);
      if (renamed.isMe) other.isMe = true;
      list.splice(index, 1);
      return other.id;
    });
  }

  /** Marks one profile as the user; null or an unknown id clears every mark. */
  setMeVoiceprint(id: string | null): Promise<void> {
    return this.update((list) => {
      for (const voiceprint of list) {
        if (voiceprint.id === id) voiceprint.isMe = true;
        else delete voiceprint.isMe;
      }
    });
  }

  forgetVoiceprint(id: string): Promise<void> {
    return this.update((list) => {
      const index = list.findIndex((voiceprint) => voiceprint.id === id);
      if (index >= 0) list.splice(index, 1);
    });
  }

  dispose(): void {
    // Nothing held open: each update opens and closes the file itself.
  }

  private update<T>(change: (list: Voiceprint[]) => T): Promise<T> {
    return this.chain(async () => {
      const loaded = await this.load();
      if (!loaded.ok) await this.moveAside(loaded.reason);
      const list = loaded.ok ? loaded.voiceprints : [];
      const result = change(list);
      await writeJsonFileAtomic(this.file, { voiceprints: list });
      return result;
    });
  }

  private async load(): Promise<Loaded> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, voiceprints: [] };
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    try {
      const parsed = storeSchema.safeParse(JSON.parse(text));
      return parsed.success ? { ok: true, voiceprints: parsed.data.voiceprints } : { ok: false, reason: 'no valid "voiceprints" list' };
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /** A damaged store is kept beside the new one, so one bad file never wipes every profile. */
  private async moveAside(reason: string): Promise<void> {
    const aside = `${this.file}.damaged-${Date.now()}`;
    // A store that cannot be moved aside is not overwritten: the update fails instead.
    await rename(this.file, aside);
    this.options.writeStderr(`[voiceprints] unreadable store (${reason}); kept as ${path.basename(aside)}`);
  }
}

/** What the voice-profile channels call; the surviving id of a rename stays in the core. */
export function voiceProfileChannels(store: VoiceprintStore): VoiceProfileChannelsService {
  return {
    listVoiceProfiles: () => store.listVoiceProfiles(),
    renameVoiceprint: async (id, name) => {
      await store.renameVoiceprint(id, name);
    },
    setMeVoiceprint: (id) => store.setMeVoiceprint(id),
  };
}
