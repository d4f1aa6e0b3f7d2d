/**
 * The addresses of the outside services and the sign-in client's id. The values given to the
 * sign-in client are read once at start; every other use reads the environment at the moment of
 * use, so the environment files loaded later reach it.
 */
import { withoutTrailingSlashes, type ServiceAddresses } from '../../../bridge/common';

export type EnvSource = Readonly<Record<string, string | undefined>>;

export const AUTH_BASE_PATH = '/api/auth';
/** The prefix of the session cookies' names, which the account service sets and reads. */
export const AUTH_COOKIE_PREFIX = 'better-auth';

export const DEFAULT_AUTH_BASE_URL = 'https://auth.parvola.com';
export const DEFAULT_NOTES_API_BASE_URL = 'https://api.parvola.com';
export const DEFAULT_WEB_ORIGIN = 'https://parvola.com';

/**
 * The names the page build once shared still come first, so an environment file written for
 * them keeps pointing the core, and through it the pages, where it did.
 */
export const AUTH_BASE_ENV = ['VITE_AUTH_BASE_URL', 'AUTH_BASE_URL'] as const;
export const NOTES_API_BASE_ENV = ['VITE_BACKEND_URL', 'BACKEND_URL'] as const;
export const WEB_ORIGIN_ENV = ['VITE_WEB_ORIGIN', 'WEB_ORIGIN'] as const;
export const CLIENT_ID_ENV = ['VITE_CLIENT_ID', 'CLIENT_ID'] as const;
export const GRAVATAR_BASE_ENV = ['VITE_GRAVATAR_URL', 'GRAVATAR_URL'] as const;

/** The first listed variable whose value is not blank, trimmed. */
export function pickEnv(env: EnvSource, ...names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = env[name]?.trim();
    if (value) return value;
  }
  return undefined;
}

export function resolveAuthBase(env: EnvSource): string {
  return withoutTrailingSlashes(pickEnv(env, ...AUTH_BASE_ENV) ?? DEFAULT_AUTH_BASE_URL);
}

export function resolveApiBase(env: EnvSource): string {
  return withoutTrailingSlashes(pickEnv(env, ...NOTES_API_BASE_ENV) ?? DEFAULT_NOTES_API_BASE_URL);
}

export function resolveWebOrigin(env: EnvSource): string {
  return withoutTrailingSlashes(pickEnv(env, ...WEB_ORIGIN_ENV) ?? DEFAULT_WEB_ORIGIN);
}

/** Empty when no avatar service is set: the pages then ask for no picture. */
export function resolveGravatarBase(env: EnvSource): string {
  return withoutTrailingSlashes(pickEnv(env, ...GRAVATAR_BASE_ENV) ?? '');
}

/** What the pages are handed at load, read from the environment as it is now. */
export function serviceAddressesFor(env: EnvSource): ServiceAddresses {
  return { notesApiBase: resolveApiBase(env), authBase: resolveAuthBase(env), webOrigin: resolveWebOrigin(env), gravatarBase: resolveGravatarBase(env) };
}

export function resolveAuthClientId(env: EnvSource, buildClientId: string): string {
  return pickEnv(env, ...CLIENT_ID_ENV) ?? buildClientId;
}

export function signInPageUrlFor(webOrigin: string): string {
  return `${webOrigin}/login`;
}

export function authSessionUrl(env: EnvSource): string {
  return `${resolveAuthBase(env)}${AUTH_BASE_PATH}/get-session`;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The origins of the account service and the notes service, as configured now. */
export function serviceOrigins(env: EnvSource): string[] {
  return [resolveAuthBase(env), resolveApiBase(env)].flatMap((address) => {
    const origin = originOf(address);
    return origin === null || origin === 'null' ? [] : [origin];
  });
}

/** Only the account service and the notes service, as configured now, may receive the session cookie. */
export function isAllowedBackendUrl(url: string, env: EnvSource): boolean {
  const origin = originOf(url);
  // An opaque origin ("null") would match another opaque one, so it never passes.
  if (origin === null || origin === 'null') return false;
  return serviceOrigins(env).includes(origin);
}
