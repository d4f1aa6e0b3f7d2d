/** The build's URL scheme, chosen by its sign-in client id; it is also the app's user-model id. */

export const PRODUCTION_SCHEME = 'com.parvola.notes';
export const PREVIEW_SCHEME = 'com.parvola.notes.preview';
export const DEVELOPMENT_SCHEME = 'com.parvola.notes.dev';

/** The client id this build ships with; an unpackaged run is a development build. */
export function buildClientId(isPackaged: boolean): string {
  return isPackaged ? 'parvola-notes' : 'parvola-notes-dev';
}

export function schemeForClientId(clientId: string): string {
  if (clientId === '' || clientId === 'parvola-notes') return PRODUCTION_SCHEME;
  if (clientId === 'parvola-notes-preview') return PREVIEW_SCHEME;
  return DEVELOPMENT_SCHEME;
}
