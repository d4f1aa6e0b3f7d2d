/**
 * The window's analytics client: settings from the page build, the shared properties of every
 * event, and the narrow client interface that the analytics service's SDK sits behind.
 */
import type { PostHog } from 'posthog-js';
import { z } from 'zod/mini';
import { sanitizeProperties, type AnalyticsProperties } from './sanitize';

export const ANALYTICS_TOKEN_SETTING = 'VITE_POSTHOG_TOKEN';
export const ANALYTICS_HOST_SETTING = 'VITE_POSTHOG_HOST';
export const ANALYTICS_DEFAULTS_VERSION = '2026-01-30';
/** Names the desktop runtime on every event. */
export const APP_RUNTIME = 'desktop';

export type WindowKind = 'main' | 'widget' | 'unknown';

export interface AnalyticsSettings {
  /** Trimmed; absent when blank. */
  readonly token: string | undefined;
  /** Trimmed; absent when blank. */
  readonly host: string | undefined;
}

/** What this app asks of the analytics service's client. */
export interface AnalyticsClient {
  init(token: string, host: string): void;
  register(properties: AnalyticsProperties): void;
  capture(event: string, properties: AnalyticsProperties): void;
  captureException(error: Error, properties: AnalyticsProperties): void;
  identify(distinctId: string, properties: AnalyticsProperties): void;
  setPersonProperties(properties: AnalyticsProperties): void;
  reset(): void;
}

const settingText = z.pipe(
  z.catch(z.optional(z.string()), undefined),
  z.transform((value: string | undefined) => {
    const trimmed = value?.trim();
    return trimmed ? trimmed : undefined;
  }),
);

const buildSettingsSchema = z.object({
  [ANALYTICS_TOKEN_SETTING]: settingText,
  [ANALYTICS_HOST_SETTING]: settingText,
});

/** Reads the two settings from the page build's variables; anything unreadable counts as missing. */
export function readAnalyticsSettings(buildEnv: unknown): AnalyticsSettings {
  const parsed = buildSettingsSchema.safeParse(buildEnv);
  if (!parsed.success) return { token: undefined, host: undefined };
  return { token: parsed.data[ANALYTICS_TOKEN_SETTING], host: parsed.data[ANALYTICS_HOST_SETTING] };
}

function pageBuildEnv(): unknown {
  return import.meta.env;
}

export function getAnalyticsToken(): string | undefined {
  return readAnalyticsSettings(pageBuildEnv()).token;
}

export function getAnalyticsHost(): string | undefined {
  return readAnalyticsSettings(pageBuildEnv()).host;
}

export function settingsEnabled(settings: AnalyticsSettings): boolean {
  return settings.token !== undefined && settings.host !== undefined;
}

export function isAnalyticsEnabled(): boolean {
  return settingsEnabled(readAnalyticsSettings(pageBuildEnv()));
}

export function windowKindOf(pathname: string | undefined): WindowKind {
  if (pathname === undefined) return 'unknown';
  const path = pathname.toLowerCase();
  if (path.includes('widget')) return 'widget';
  if (path.endsWith('index.html') || path === '/' || path.includes('/index')) return 'main';
  return 'unknown';
}

function currentPathname(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.pathname;
}

export function getWindowKind(): WindowKind {
  return windowKindOf(currentPathname());
}

/** The analytics of one window: its client, and the operations that check the settings first. */
export interface AnalyticsWindow {
  readonly client: AnalyticsClient;
  readonly enabled: boolean;
  readonly windowKind: WindowKind;
  /** Keys of events sent once per page load; they only grow. */
  readonly onceKeys: Set<string>;
  /** `app_runtime`, `window_kind`, then the cleaned properties, which win on a clash. */
  withSharedProperties(properties?: AnalyticsProperties | null): Record<string, unknown>;
  captureEvent(event: string, properties?: AnalyticsProperties | null): void;
  registerAnalyticsProperties(properties?: AnalyticsProperties | null): void;
  /** Registers the shared properties again after the client forgot everything. */
  registerSharedProperties(): void;
}

export interface AnalyticsWindowOptions {
  readonly settings: AnalyticsSettings;
  readonly client: AnalyticsClient;
  readonly pathname: string | undefined;
}

/** Sets the client up (only when both settings are present) and registers the shared properties. */
export function createAnalyticsWindow(options: AnalyticsWindowOptions): AnalyticsWindow {
  const { settings, client } = options;
  const enabled = settingsEnabled(settings);
  const windowKind = windowKindOf(options.pathname);
  const shared = (): Record<string, unknown> => ({ app_runtime: APP_RUNTIME, window_kind: windowKind });

  const analytics: AnalyticsWindow = {
    client,
    enabled,
    windowKind,
    onceKeys: new Set(),
    withSharedProperties: (properties) => ({ ...shared(), ...sanitizeProperties(properties) }),
    captureEvent: (event, properties) => {
      if (!enabled) return;
      client.capture(event, analytics.withSharedProperties(properties));
    },
    registerAnalyticsProperties: (properties) => {
      if (!enabled) return;
      const cleaned = sanitizeProperties(properties);
      if (Object.keys(cleaned).length === 0) return;
      client.register({ ...shared(), ...cleaned });
    },
    registerSharedProperties: () => {
      if (!enabled) return;
      client.register(shared());
    },
  };

  if (enabled && settings.token !== undefined && settings.host !== undefined) {
    client.init(settings.token, settings.host);
    analytics.registerSharedProperties();
  }
  return analytics;
}

/** Where the analytics service's SDK comes from: its own chunk, fetched only when asked for. */
export type PosthogLibraryLoader = () => Promise<{ PostHog: new () => PostHog }>;

const loadPosthogLibrary: PosthogLibraryLoader = () => import('posthog-js');

/**
 * The analytics service's SDK behind the narrow interface; nothing is sent before `init`. Only
 * `init` loads the SDK, and only a window with analytics on calls it, so a build without
 * analytics never fetches the library. Calls made while it loads reach it afterwards, in order.
 */
export function createPosthogAnalyticsClient(loadLibrary: PosthogLibraryLoader = loadPosthogLibrary): AnalyticsClient {
  let posthog: PostHog | null = null;
  /** Null until `init`: before it, calls go nowhere, as with an SDK that was never initialised. */
  let waiting: Array<(sdk: PostHog) => void> | null = null;
  const run = (call: (sdk: PostHog) => void): void => {
    if (posthog) call(posthog);
    else waiting?.push(call);
  };
  return {
    init: (token, host) => {
      if (waiting) return;
      const queue: Array<(sdk: PostHog) => void> = [];
      waiting = queue;
      loadLibrary().then(
        ({ PostHog: Sdk }) => {
          const sdk = new Sdk();
          sdk.init(token, {
            api_host: host,
            defaults: ANALYTICS_DEFAULTS_VERSION,
            person_profiles: 'identified_only',
            capture_pageview: false,
            capture_pageleave: false,
            autocapture: false,
            disable_external_dependency_loading: true,
            // Also stops the remote configuration request.
            advanced_disable_flags: true,
            advanced_disable_feature_flags: true,
            advanced_disable_feature_flags_on_first_load: true,
          });
          posthog = sdk;
          for (const call of queue.splice(0)) call(sdk);
        },
        (error: unknown) => {
          queue.length = 0;
          console.error('The analytics library did not load; analytics stays off for this window', error);
        },
      );
    },
    register: (properties) => run((sdk) => sdk.register({ ...properties })),
    capture: (event, properties) => {
      run((sdk) => sdk.capture(event, { ...properties }));
    },
    captureException: (error, properties) => {
      run((sdk) => sdk.captureException(error, { ...properties }));
    },
    identify: (distinctId, properties) => run((sdk) => sdk.identify(distinctId, { ...properties })),
    setPersonProperties: (properties) => run((sdk) => sdk.setPersonProperties({ ...properties })),
    reset: () => run((sdk) => sdk.reset()),
  };
}

export type RecordedAnalyticsCall =
  | { readonly kind: 'init'; readonly token: string; readonly host: string }
  | { readonly kind: 'register'; readonly properties: AnalyticsProperties }
  | { readonly kind: 'capture'; readonly event: string; readonly properties: AnalyticsProperties }
  | { readonly kind: 'exception'; readonly error: Error; readonly properties: AnalyticsProperties }
  | { readonly kind: 'identify'; readonly distinctId: string; readonly properties: AnalyticsProperties }
  | { readonly kind: 'person'; readonly properties: AnalyticsProperties }
  | { readonly kind: 'reset' };

export interface RecordingAnalyticsClient extends AnalyticsClient {
  readonly calls: RecordedAnalyticsCall[];
  /** Captured events with their properties, in order. */
  events(): { event: string; properties: AnalyticsProperties }[];
}

/** Records every call, for tests of code that reports analytics. */
export function createRecordingAnalyticsClient(): RecordingAnalyticsClient {
  const calls: RecordedAnalyticsCall[] = [];
  return {
    calls,
    events: () =>
      calls.flatMap((call) => (call.kind === 'capture' ? [{ event: call.event, properties: call.properties }] : [])),
    init: (token, host) => calls.push({ kind: 'init', token, host }),
    register: (properties) => calls.push({ kind: 'register', properties }),
    capture: (event, properties) => calls.push({ kind: 'capture', event, properties }),
    captureException: (error, properties) => calls.push({ kind: 'exception', error, properties }),
    identify: (distinctId, properties) => calls.push({ kind: 'identify', distinctId, properties }),
    setPersonProperties: (properties) => calls.push({ kind: 'person', properties }),
    reset: () => calls.push({ kind: 'reset' }),
  };
}

let windowAnalytics: AnalyticsWindow | undefined;

/** The window's analytics, set up on the first call. */
export function getWindowAnalytics(): AnalyticsWindow {
  windowAnalytics ??= createAnalyticsWindow({
    settings: readAnalyticsSettings(pageBuildEnv()),
    client: createPosthogAnalyticsClient(),
    pathname: currentPathname(),
  });
  return windowAnalytics;
}

/** The window's analytics client; initialised only when both settings are present. */
export function getAnalyticsClient(): AnalyticsClient {
  return getWindowAnalytics().client;
}

export function withSharedProperties(properties?: AnalyticsProperties | null): Record<string, unknown> {
  return getWindowAnalytics().withSharedProperties(properties);
}

export function captureEvent(event: string, properties?: AnalyticsProperties | null): void {
  getWindowAnalytics().captureEvent(event, properties);
}

export function registerAnalyticsProperties(properties?: AnalyticsProperties | null): void {
  getWindowAnalytics().registerAnalyticsProperties(properties);
}
