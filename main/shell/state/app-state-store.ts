/**
 * The app-state file: read once at start-up, held in memory, rewritten whole after every patch.
 * All file work is synchronous so patches never interleave and each write holds one state.
 */
import { chmodSync, copyFileSync, existsSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { defaultState, migrate, omitUndefined, type AppState, type AppStatePatch } from './app-state';
import { PRIVATE_FILE_MODE, writeJsonFileAtomicSync } from './atomic-json-file';
import type { MainLog } from '../../base';

export const FILE_NAME = 'parvola-state.json';
export const LEGACY_TORVANE_FILE_NAME = 'torvane-state.json';
export const LEGACY_FILE_NAME = 'meeting-ai-state.json';

const SCOPE = 'app-state-store';

export class AppStateStore {
  private readonly log: MainLog;
  private memory: AppState = defaultState();
  private cachedPath: string | undefined;

  constructor(ports: { log: MainLog }) {
    this.log = ports.log;
  }

  /** Moves a legacy file into place, then loads the file; called once at start-up. */
  init(userDataDir: string): void {
    const filePath = path.join(userDataDir, FILE_NAME);
    this.adoptLegacyFile(filePath, path.join(userDataDir, LEGACY_TORVANE_FILE_NAME), {
      done: `Renamed ${LEGACY_TORVANE_FILE_NAME} to ${FILE_NAME}`,
      failed: 'Legacy torvane state rename failed; starting fresh',
    });
    this.adoptLegacyFile(filePath, path.join(userDataDir, LEGACY_FILE_NAME), {
      done: `Renamed legacy state file to ${FILE_NAME}`,
      failed: 'Legacy state rename failed; starting fresh',
    });
    this.cachedPath = filePath;
    this.memory = this.loadFromDisk(filePath);
  }

  /** A deep copy: changing it never changes the store. */
  getAppState(): AppState {
    return structuredClone(this.memory);
  }

  /**
   * Top-level fields replace, preferences merge key by key; an undefined value changes nothing,
   * so no key can be removed.
   */
  patchAppState(partial: AppStatePatch): void {
    const { preferences, ...fields } = structuredClone(partial);
    this.memory = {
      ...this.memory,
      ...omitUndefined(fields),
      preferences: preferences ? { ...this.memory.preferences, ...omitUndefined(preferences) } : this.memory.preferences,
    };
    this.persistToDisk();
  }

  private adoptLegacyFile(filePath: string, legacyPath: string, messages: { done: string; failed: string }): void {
    if (existsSync(filePath) || !existsSync(legacyPath)) return;
    try {
      renameSync(legacyPath, filePath);
      this.log.info(SCOPE, messages.done);
    } catch (error) {
      this.log.warn(SCOPE, messages.failed, error);
    }
  }

  private loadFromDisk(filePath: string): AppState {
    if (!existsSync(filePath)) return defaultState();
    let text: string;
    try {
      text = readFileSync(filePath, 'utf8');
    } catch (error) {
      this.log.error(SCOPE, 'Failed to load state; resetting', error);
      return defaultState();
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch (error) {
      this.log.error(SCOPE, 'Failed to load state; resetting', error);
      this.keepDamagedCopy(filePath);
      return defaultState();
    }
    const { state, futureVersion } = migrate(raw);
    if (futureVersion !== undefined) {
      this.log.warn(SCOPE, 'Future state version; using defaults', { version: futureVersion });
      this.keepNewerBuildCopy(filePath, raw, futureVersion);
    }
    return state;
  }

  /** The next patch replaces a newer build's file with this build's, so its settings survive only in this copy. */
  private keepNewerBuildCopy(filePath: string, raw: unknown, version: number): void {
    const copyPath = path.join(path.dirname(filePath), `${path.basename(filePath, '.json')}.v${version}.json`);
    try {
      writeJsonFileAtomicSync(copyPath, raw, { indent: 2, mode: PRIVATE_FILE_MODE });
      this.log.warn(SCOPE, "Kept a copy of a newer build's state file", copyPath);
    } catch (error) {
      this.log.error(SCOPE, "Failed to keep a copy of a newer build's state file", error);
    }
  }

  /** The next patch replaces the damaged file, so the user's last settings survive only in this copy. */
  private keepDamagedCopy(filePath: string): void {
    const copyPath = path.join(path.dirname(filePath), `${path.basename(filePath, '.json')}.damaged-${Date.now()}.json`);
    try {
      copyFileSync(filePath, copyPath);
      // A copy takes its source's mode, and an older build's file may be readable to others.
      chmodSync(copyPath, PRIVATE_FILE_MODE);
      this.log.warn(SCOPE, 'Kept a copy of the damaged state file', copyPath);
    } catch (error) {
      this.log.error(SCOPE, 'Failed to keep a copy of the damaged state file', error);
    }
  }

  private persistToDisk(): void {
    // Before init a patch changes memory only; the load then replaces it.
    if (this.cachedPath === undefined) return;
    try {
      writeJsonFileAtomicSync(this.cachedPath, this.memory, { indent: 2 });
    } catch (error) {
      this.log.error(SCOPE, 'Failed to persist state', error);
    }
  }
}
