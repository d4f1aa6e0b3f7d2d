/**
 * "/asr-dictionary": each user's spelling corrections. New entries are held by Parvola Voice
 * too; fields the client does not know are kept as stored. Knobs add an entry the way Parvola
 * Voice would and make its side of a deletion fail.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import { ownedRecords, type OwnedRecords } from '../common/owned-records';
import type { EmulatorStore } from '../common/store';
import type { JsonRecord } from './user-profile-routes';
import type { SignedInRoute } from './notes-service';

export interface AsrDictionaryRecord extends JsonRecord {
  uid: string;
  canonical: string;
  variants: string[];
  kind: string;
  apps: string[];
  updatedAt: string;
}

export interface VoiceEntrySeed {
  canonical: string;
  variants?: string[];
  kind?: string;
}

const createSchema = z.looseObject({ canonical: z.string().trim().min(1), variants: z.array(z.string()), kind: z.string() });
const patchSchema = z.looseObject({ canonical: z.string().trim().min(1).optional(), variants: z.array(z.string()).optional() });

export class AsrDictionaryStore {
  private readonly entries: OwnedRecords<AsrDictionaryRecord>;
  /** While set, Parvola Voice keeps its copy when a deletion asks for both. */
  voiceDeletionFails = false;

  constructor(store: EmulatorStore) {
    this.entries = ownedRecords<AsrDictionaryRecord>(store, 'asr_dictionary');
  }

  /** The user's entries, in the order they were added. */
  list(userId: string): AsrDictionaryRecord[] {
    return this.entries.list(userId);
  }

  add(userId: string, fields: JsonRecord & Pick<AsrDictionaryRecord, 'canonical' | 'variants' | 'kind' | 'apps'>): AsrDictionaryRecord {
    const entry: AsrDictionaryRecord = { ...fields, uid: `asr_${randomUUID()}`, updatedAt: new Date().toISOString() };
    this.entries.insert(userId, entry.uid, entry);
    return entry;
  }

  find(userId: string, uid: string | undefined): AsrDictionaryRecord {
    const entry = this.entries.get(userId, uid);
    if (!entry) throw new HttpError(404, { message: 'Dictionary entry not found' });
    return entry;
  }

  save(userId: string, entry: AsrDictionaryRecord): void {
    this.entries.update(userId, entry.uid, entry);
  }

  remove(userId: string, uid: string): void {
    this.entries.remove(userId, uid);
  }

  /** A copy of the user's entries. */
  snapshot(userId: string): AsrDictionaryRecord[] {
    return this.list(userId);
  }
}

export function asrDictionaryRoutes(store: AsrDictionaryStore): SignedInRoute[] {
  return [
    { method: 'GET', path: '/asr-dictionary', handler: (_request, response, { user }) => sendJson(response, 200, store.list(user.id)) },
    {
      method: 'POST',
      path: '/asr-dictionary',
      handler: (request, response, { user }) => {
        const body = readJson(request, createSchema);
        sendJson(response, 201, store.add(user.id, { ...body, canonical: body.canonical, apps: ['vovod', 'voice'] }));
      },
    },
    {
      method: 'PATCH',
      path: '/asr-dictionary/:uid',
      handler: (request, response, { user }) => {
        const entry = store.find(user.id, request.params.uid);
        const patch = readJson(request, patchSchema);
        Object.assign(entry, patch, { uid: entry.uid, updatedAt: new Date().toISOString() });
        store.save(user.id, entry);
        sendJson(response, 200, entry);
      },
    },
    {
      method: 'DELETE',
      path: '/asr-dictionary/:uid',
      handler: (request, response, { user }) => {
        const entry = store.find(user.id, request.params.uid);
        store.remove(user.id, entry.uid);
        const alsoVoice = request.query.get('alsoVoice') === 'true';
        sendJson(response, 200, { ok: true, alsoDeleted: alsoVoice && entry.apps.includes('voice') && !store.voiceDeletionFails });
      },
    },
  ];
}

/** An entry as Parvola Voice writes it from its side: held by Voice alone, with a field of its own. */
export function addVoiceEntry(store: AsrDictionaryStore, userId: string, seed: VoiceEntrySeed): AsrDictionaryRecord {
  return store.add(userId, { canonical: seed.canonical, variants: seed.variants ?? [], kind: seed.kind ?? 'other', apps: ['voice'], source: 'voice' });
}
