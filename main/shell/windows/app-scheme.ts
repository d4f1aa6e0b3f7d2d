/** The build's URL scheme, chosen by its sign-in client id; it is also the app's user-model id. */

export const PRODUCTION_SCHEME = 'com.parvola.notes';
export const PREVIEW_SCHEME = 'com.parvola.notes.preview';
export const DEVELOPMENT_SCHEME = 'com.parvola.notes.dev';

/** The production scheme of the app's former name: its links are still accepted, never registered or sent. */
export const LEGACY_PRODUCTION_SCHEMES: readonly string[] = ['com.velto.ai'];

/** The client id this build ships with; an unpackaged run is a development build. */
export function buildClientId(isPackaged: boolean): string {
  return isPackaged ? 'parvola-notes' : 'parvola-notes-dev';
}

export function schemeForClientId(clientId: string): string {
  const id = clientId.trim();
  if (id === '' || id === 'parvola-notes') return PRODUCTION_SCHEME;
  if (id === 'parvola-notes-preview') return PREVIEW_SCHEME;
  return DEVELOPMENT_SCHEME;
}

/** What follows from the build's scheme. */
export interface AppSchemeConstants {
  readonly APP_SCHEME: string;
  readonly IS_PREVIEW_BUILD: boolean;
  readonly LEGACY_APP_SCHEMES: readonly string[];
  /** The app's scheme and the legacy ones, each followed by ":" (as `URL.protocol` reads them). */
  readonly APP_SCHEME_PROTOCOLS: readonly string[];
  /** "<scheme>:/", sent as "electron-origin". */
  readonly appOrigin: string;
}

export function appOriginFor(scheme: string): string {
  return `${scheme}:/`;
}

export function appSchemeConstants(scheme: string): AppSchemeConstants {
  const legacy = scheme === PRODUCTION_SCHEME ? LEGACY_PRODUCTION_SCHEMES : [];
  return {
    APP_SCHEME: scheme,
    IS_PREVIEW_BUILD: scheme === PREVIEW_SCHEME,
    LEGACY_APP_SCHEMES: legacy,
    APP_SCHEME_PROTOCOLS: [scheme, ...legacy].map((name) => `${name}:`),
    appOrigin: appOriginFor(scheme),
  };
}
