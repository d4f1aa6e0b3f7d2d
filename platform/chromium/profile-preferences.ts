/**
 * Chromium preconnects to the origins it expects a page to load from as soon as a navigation
 * starts, even one that the Fetch domain answers: for a port the pages have left, that reaches
 * whichever program listens there now. Its "preload pages" preference, which no flag turns off, is
 * kept at "never" in the profile's preferences, which Chromium reads when it starts.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ShellLog } from './shell-app';
import { writeWhole } from './write-whole';

export const PREFERENCES_FILE = path.join('Default', 'Preferences');
export const NETWORK_PREDICTION_NEVER = 2;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Run while Chromium is not running on the profile: it writes the file itself as it runs. */
export function keepNetworkPredictionOff(profileDir: string, log: ShellLog): void {
  const file = path.join(profileDir, PREFERENCES_FILE);
  let preferences: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isRecord(parsed)) throw new Error('not an object');
    preferences = parsed;
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) {
      // Chromium repairs its own file; ours would lose whatever it could still read of it.
      log('warn', "Chromium's preferences could not be read; its preconnects stay as they are", error instanceof Error ? error.message : String(error));
      return;
    }
  }
  const net = isRecord(preferences.net) ? preferences.net : {};
  if (net.network_prediction_options === NETWORK_PREDICTION_NEVER) return;
  try {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    writeWhole(file, JSON.stringify({ ...preferences, net: { ...net, network_prediction_options: NETWORK_PREDICTION_NEVER } }), 0o600);
  } catch (error) {
    log('warn', "Chromium's preconnects could not be turned off", error instanceof Error ? error.message : String(error));
  }
}
