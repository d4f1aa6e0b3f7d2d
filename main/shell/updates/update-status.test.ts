/*
 * Runs getSnapshotFromStatus over a table of statuses, each paired with the version, percent and
 * message expected in the snapshot. The rows vary which optional fields are present, so they pin
 * the fallback values as well as the plain copies. Each row is checked twice, once with a check
 * time and once with null.
 */
import { describe, expect, it } from 'vitest';
import { getSnapshotFromStatus, type UpdateStatus } from './update-status';

const AT = '2025-06-01T09:00:00.000Z';

describe('getSnapshotFromStatus', () => {
  // The fallback depends on the state: a missing version gives null, a missing percent gives 0 and
  // a missing message gives the fixed failure text. So { state: 'downloading' } yields percent 0,
  // not null.
  it.each<[string, UpdateStatus, { version: string | null; percent: number | null; message: string | null }]>([
    ['idle', { state: 'idle' }, { version: null, percent: null, message: null }],
    ['checking', { state: 'checking' }, { version: null, percent: null, message: null }],
    ['available', { state: 'available', info: { version: '1.1.0' } }, { version: '1.1.0', percent: null, message: null }],
    ['available without a version', { state: 'available', info: {} }, { version: null, percent: null, message: null }],
    ['not-available', { state: 'not-available', info: { version: '1.0.0' } }, { version: '1.0.0', percent: null, message: null }],
    ['downloading', { state: 'downloading', progress: { percent: 42, transferred: 42, total: 100 } }, { version: null, percent: 42, message: null }],
    ['downloading without a percent', { state: 'downloading', progress: {} }, { version: null, percent: 0, message: null }],
    ['downloading without progress', { state: 'downloading' }, { version: null, percent: 0, message: null }],
    ['downloaded', { state: 'downloaded', info: { version: '1.1.0' } }, { version: '1.1.0', percent: null, message: null }],
    ['error', { state: 'error', message: 'disk full' }, { version: null, percent: null, message: 'disk full' }],
    ['error without a message', { state: 'error' }, { version: null, percent: null, message: 'Update failed' }],
    // Fields that do not belong to the state are not shown.
    ['checking with stray fields', { state: 'checking', info: { version: '9.9.9' }, message: 'x' }, { version: null, percent: null, message: null }],
  ])('%s', (_name, status, expected) => {
    // The expected object spells out all five snapshot fields, so a value leaking in from another
    // state fails the row.
    expect(getSnapshotFromStatus(status, AT)).toEqual({ status: status.state, ...expected, lastCheckedAt: AT });
    expect(getSnapshotFromStatus(status, null).lastCheckedAt).toBeNull();
  });
});
