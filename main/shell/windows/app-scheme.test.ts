/*
 * Pins how a sign-in client id turns into the build's scheme and the values derived from it. Each
 * row runs the two steps that the application chains, `schemeForClientId` and then
 * `appSchemeConstants`, so a change in either shows here. The other tests start from the packaged
 * flag and from real link addresses.
 */
import { describe, expect, it } from 'vitest';
import { appSchemeConstants, buildClientId, schemeForClientId } from './app-scheme';

describe('the build scheme per client id', () => {
  // An unknown id such as "someone-elses-id" falls to the development scheme, so it neither
  // accepts the former name's links nor counts as a preview.
  it.each([
    ['parvola-notes', 'com.parvola.notes', ['com.velto.ai:'], false],
    ['', 'com.parvola.notes', ['com.velto.ai:'], false],
    ['  parvola-notes  ', 'com.parvola.notes', ['com.velto.ai:'], false],
    ['parvola-notes-preview', 'com.parvola.notes.preview', [], true],
    [' parvola-notes-preview\n', 'com.parvola.notes.preview', [], true],
    ['parvola-notes-dev', 'com.parvola.notes.dev', [], false],
    ['someone-elses-id', 'com.parvola.notes.dev', [], false],
  ])('client id %j → %s', (clientId, scheme, legacyProtocols, preview) => {
    const constants = appSchemeConstants(schemeForClientId(clientId));
    expect(constants.APP_SCHEME).toBe(scheme);
    expect(constants.APP_SCHEME_PROTOCOLS).toEqual([`${scheme}:`, ...legacyProtocols]);
    expect(constants.LEGACY_APP_SCHEMES).toEqual(legacyProtocols.map((protocol) => protocol.slice(0, -1)));
    expect(constants.appOrigin).toBe(`${scheme}:/`);
    expect(constants.IS_PREVIEW_BUILD).toBe(preview);
  });

  it('gives a packaged build the production scheme and a development run the development one', () => {
    expect(schemeForClientId(buildClientId(true))).toBe('com.parvola.notes');
    expect(schemeForClientId(buildClientId(false))).toBe('com.parvola.notes.dev');
  });

  it('accepts links of the app scheme as URL protocols read them', () => {
    const { APP_SCHEME_PROTOCOLS } = appSchemeConstants('com.parvola.notes');
    // `URL.protocol` keeps the colon, giving "com.velto.ai:" here, so a list without colons would
    // match no link.
    expect(APP_SCHEME_PROTOCOLS).toContain(new URL('com.velto.ai://auth/callback#token=x').protocol);
    expect(APP_SCHEME_PROTOCOLS).toContain(new URL('com.parvola.notes://open?uid=x').protocol);
  });
});
