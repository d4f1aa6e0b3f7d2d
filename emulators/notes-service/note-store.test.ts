/*
 * Checks one rule of the note store on a store opened afresh for each test: a copy read before a
 * deletion cannot bring its note back when it is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServicesStore } from '../common/services-schema';
import type { EmulatorStore } from '../common/store';
import { NoteStore } from './note-store';

const ADA = { id: 'user_ada', email: 'ada@example.com', name: 'Ada' };

let store: EmulatorStore;
let notes: NoteStore;

beforeEach(() => {
  store = openServicesStore();
  notes = new NoteStore(store);
});

afterEach(() => {
  store.close();
});

describe('a note deleted while a request holds its copy', () => {
  it('stays deleted when that copy is saved', () => {
    notes.create(ADA, { uid: 'transcript_session_gone', title: 'Draft' });
    const copy = notes.get('transcript_session_gone');
    if (!copy) throw new Error('The note was not stored');
    expect(notes.remove('transcript_session_gone')).toBe(true);
    copy.record.title = 'Saved late';
    expect(notes.save(copy)).toBe(false);
    expect(notes.get('transcript_session_gone')).toBeUndefined();
    // The uid is remembered as deleted in the same transaction that removes the note, which tells
    // it from a uid that was never used.
    expect(notes.wasDeleted('transcript_session_gone')).toBe(true);
  });
});
