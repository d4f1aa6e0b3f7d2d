/*
 * Checks the rules behind the voice pill as plain functions, with nothing rendered or fetched. The
 * groups follow the data: the service's reply becomes records, one record and the core's list
 * become a state and an identifier, and the state becomes an analytics name. The expected
 * "com.parvola." identifiers rest on the default prefix, because the parsing tests pass none of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { appPillState, familyAppClickProps, FALLBACK_FAMILY_APPS, parseUserApps, resolveVoicePill, voiceRecord } from './user-apps';
import { readVoiceAppSettings } from './voice-app-settings';

const envelope = (apps: unknown) => ({ data: { apps } });

describe('parseUserApps', () => {
  it.each([
    ['apps directly under the body', { apps: [] }],
    ['a body that is a list', []],
    ['data that is not an object', { data: 'apps' }],
    ['apps that is not a list', { data: { apps: {} } }],
  ])('is null for %s', (_name, body) => {
    // Null marks a reply that cannot be used; an empty list inside the proper envelope would give
    // an empty list instead.
    expect(parseUserApps(body)).toBeNull();
  });

  it('drops rows without ids or that are not objects, keeping the order of the rest', () => {
    const apps = parseUserApps(envelope([
      { appId: 'notes', packageId: 'com.parvola.notes' },
      { appId: '  ', packageId: 'com.parvola.blank' },
      { appId: 'lost' },
      'voice',
      { appId: ' voice ', packageId: ' com.parvola.voice.mac ', name: ' Parvola Voice ', hasAccount: true },
    ]));
    // The notes row's main identifier equals its standard one, so it appears once, and its name
    // falls back to the id. The voice row gains the standard identifier after its own.
    expect(apps).toEqual([
      { appId: 'notes', packageIds: ['com.parvola.notes'], name: 'notes', hasAccount: false },
      { appId: 'voice', packageIds: ['com.parvola.voice.mac', 'com.parvola.voice'], name: 'Parvola Voice', hasAccount: true },
    ]);
  });

  it('orders the identifiers main, further, standard, each once', () => {
    // Trace: the main identifier, then the further ones without 7 and the empty text, then the
    // standard one. The set keeps first places, so the repeated com.parvola.voice stays at the
    // front and two remain.
    const [voice] = parseUserApps(envelope([{ appId: 'voice', packageId: 'com.parvola.voice', packageIds: ['com.parvola.voice', 7, ' com.parvola.voice.beta ', ''] }])) ?? [];
    expect(voice?.packageIds).toEqual(['com.parvola.voice', 'com.parvola.voice.beta']);
  });

  // Only the boolean true counts as an account.
  it.each([['true'], [1], [undefined]])('reads hasAccount %s as no account', (hasAccount) => {
    expect(parseUserApps(envelope([{ appId: 'voice', packageId: 'com.parvola.voice', hasAccount }]))?.[0]?.hasAccount).toBe(false);
  });
});

describe('the pill', () => {
  // The order of the two identifiers matters: the first one found installed is launched.
  const record = { appId: 'voice', packageIds: ['com.parvola.voice', 'com.parvola.voice.beta'], name: 'Voice', hasAccount: false };

  it.each([
    ['not installed', { ...record, hasAccount: true }, [], { state: 'get-app', installedId: null }],
    ['installed without an account', record, ['com.parvola.voice'], { state: 'sign-in', installedId: 'com.parvola.voice' }],
    ['installed with an account', { ...record, hasAccount: true }, ['com.parvola.voice'], { state: 'open', installedId: 'com.parvola.voice' }],
    ['installed only under a further identifier', record, ['com.parvola.other', 'com.parvola.voice.beta'], { state: 'sign-in', installedId: 'com.parvola.voice.beta' }],
    ['with no answer from the core', record, null, { state: 'get-app', installedId: null }],
  ])('%s', (_name, voice, installed, pill) => {
    // The search walks the record's identifiers, not the core's list, so com.parvola.other is
    // passed over although it comes first there.
    expect(resolveVoicePill(voice, installed)).toEqual(pill);
  });

  it('falls back to the standard record, account assumed, without a voice row', () => {
    // A list without a voice row is treated like no list at all.
    expect(voiceRecord([{ ...record, appId: 'notes' }])).toEqual(FALLBACK_FAMILY_APPS[0]);
    expect(voiceRecord(null)).toEqual({ appId: 'voice', packageIds: ['com.parvola.voice'], name: 'Voice', hasAccount: true });
  });

  it('names the states for analytics with underscores', () => {
    // Only the first hyphen is replaced, which is enough while no state has more than one.
    expect(['get-app', 'sign-in', 'open'].map((state) => familyAppClickProps('voice', state as Parameters<typeof familyAppClickProps>[1], 'meeting_insights').app_state)).toEqual(['get_app', 'sign_in', 'open']);
    expect(appPillState(false, false)).toBe('get-app');
  });
});

it('reads the build settings, a blank one keeping its default', () => {
  // Trimming keeps the prefix's closing dot, which is needed because the app id is appended
  // directly: org.maker. and voice give org.maker.voice.
  expect(readVoiceAppSettings({ VITE_APP_PACKAGE_PREFIX: ' org.maker. ', VITE_VOICE_DOWNLOAD_URL: '  ' })).toEqual({ packagePrefix: 'org.maker.', voiceDownloadUrl: 'https://parvola.com/voice' });
  // A missing environment fails the schema without throwing, and both settings take their
  // defaults.
  expect(readVoiceAppSettings(undefined).packagePrefix).toBe('com.parvola.');
});
