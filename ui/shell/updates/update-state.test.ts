/*
 * Pins how the two mappers turn an updater snapshot and a pushed event detail into the UI's update
 * state. Each table row gives an input and the exact result, so a field that does not belong to
 * the status must be absent from it. The snapshot cases cover null fields, while the event cases
 * also cover wrong types, because a pushed detail arrives as unknown.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateSnapshot } from '../../../bridge/common';
import { DEFAULT_STATE, mapEventDetailToState, mapSnapshotToState } from './update-state';

/**
 * Starts from an idle snapshot with every other field null, so a row names only the fields it is
 * about and the rest exercise the fallbacks.
 */
const snapshot = (fields: Partial<UpdateSnapshot>): UpdateSnapshot => ({
  status: 'idle',
  version: null,
  percent: null,
  message: null,
  lastCheckedAt: null,
  ...fields,
});

describe('mapSnapshotToState', () => {
  // The checking and idle rows carry a version to show that it is dropped. A missing version,
  // percent or message becomes "unknown", 0 or "Update failed".
  it.each([
    ['checking', snapshot({ status: 'checking', version: '2.0.0' }), { status: 'checking' }],
    ['available with a version', snapshot({ status: 'available', version: '2.0.0' }), { status: 'available', version: '2.0.0' }],
    ['available without a version', snapshot({ status: 'available' }), { status: 'available', version: 'unknown' }],
    ['not-available', snapshot({ status: 'not-available' }), { status: 'not-available' }],
    ['downloading with a percent', snapshot({ status: 'downloading', percent: 42.5 }), { status: 'downloading', percent: 42.5 }],
    ['downloading without a percent', snapshot({ status: 'downloading' }), { status: 'downloading', percent: 0 }],
    ['downloaded without a version', snapshot({ status: 'downloaded' }), { status: 'downloaded', version: 'unknown' }],
    ['error with a message', snapshot({ status: 'error', message: 'disk full' }), { status: 'error', message: 'disk full' }],
    ['error without a message', snapshot({ status: 'error' }), { status: 'error', message: 'Update failed' }],
    ['idle', snapshot({ status: 'idle', version: '2.0.0' }), DEFAULT_STATE],
    ['no snapshot', undefined, DEFAULT_STATE],
  ])('%s', (_, given, expected) => {
    expect(mapSnapshotToState(given)).toEqual(expected);
  });
});

describe('mapEventDetailToState', () => {
  // Columns are name, detail, expected state and expected last check time. Values are not
  // converted: the text percent '17' reads as 0, the number 3 as version "unknown", and a last
  // check time of 12 or null as undefined.
  it.each([
    ['available', { state: 'available', info: { version: '3.1.0' }, lastCheckedAt: '2024-05-01T10:00:00Z' }, { status: 'available', version: '3.1.0' }, '2024-05-01T10:00:00Z'],
    ['available with a non-text version', { state: 'available', info: { version: 3 } }, { status: 'available', version: 'unknown' }, undefined],
    ['downloaded without info', { state: 'downloaded', lastCheckedAt: null }, { status: 'downloaded', version: 'unknown' }, undefined],
    ['downloading', { state: 'downloading', progress: { percent: 17 } }, { status: 'downloading', percent: 17 }, undefined],
    ['downloading with a text percent', { state: 'downloading', progress: { percent: '17' } }, { status: 'downloading', percent: 0 }, undefined],
    ['error', { state: 'error', message: 'signature mismatch' }, { status: 'error', message: 'signature mismatch' }, undefined],
    ['error without text', { state: 'error', message: { code: 1 } }, { status: 'error', message: 'Update failed' }, undefined],
    ['checking', { state: 'checking', lastCheckedAt: 12 }, { status: 'checking' }, undefined],
    ['idle', { state: 'idle', info: { version: '1.0.0' } }, DEFAULT_STATE, undefined],
  ])('%s', (_, detail, state, lastCheckedAt) => {
    expect(mapEventDetailToState(detail)).toEqual({ state, lastCheckedAt });
  });

  // An unreadable detail must give undefined rather than the idle state, so that a caller can keep
  // what it already shows.
  it.each([
    ['an unfamiliar state', { state: 'installing' }],
    ['no state', { info: { version: '1.0.0' } }],
    ['text', 'available'],
    ['null', null],
    ['nothing', undefined],
  ])('ignores %s', (_, detail) => {
    expect(mapEventDetailToState(detail)).toBeUndefined();
  });
});
