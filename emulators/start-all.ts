/**
 * The emulators `npm start` runs: the account service and the notes service on loopback ports
 * (those asked for when they are free, free ones otherwise), sharing one directory of users and
 * sessions and one database, and the speech vendor recognising what it hears, taking the keys
 * the notes service mints. The notes service writes summaries from the stored transcripts.
 * Run alone (`tsx emulators/start-all.ts [--database <file>]`) it keeps its data in memory unless
 * a database file is named, prints the environment that points a core at them and runs until
 * interrupted.
 */
import { chmodSync, closeSync, mkdirSync, openSync, renameSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { z } from 'zod';
import { AccountDirectory, accountSnapshotSchema, holdsAccounts, startAccountService, type AccountServiceHandle } from './account-service';
import { openServicesStore } from './common/services-schema';
import { readStateFile } from './common/state-file';
import type { EmulatorStore } from './common/store';
import { composingSummaries, startNotesService, type NotesServiceHandle } from './notes-service';
import { startSpeechVendor, type SpeechVendorHandle } from './speech-vendor';

export interface DevEmulatorOptions {
  /** The database file the services keep their data in; in memory when absent. */
  readonly database?: string;
  /**
   * The JSON state file that earlier versions kept the account in: imported into a database that
   * holds no account yet, then renamed aside.
   */
  readonly legacyStateFile?: string;
  /** False when the real speech vendor's address is configured: then no vendor is emulated. */
  readonly recogniseSpeech?: boolean;
  /** Where the lines about the database and the import go; nowhere when absent. */
  readonly log?: (line: string) => void;
  /** The ports each service listens on when they are free; free ones otherwise. */
  readonly ports?: Partial<DevEmulatorPorts>;
}

/** The loopback port of each emulated service; no vendor when speech is not recognised here. */
export interface DevEmulatorPorts {
  readonly account: number;
  readonly notes: number;
  readonly vendor?: number;
}

export const DEV_EMULATOR_NAMES = ['account', 'notes', 'vendor'] as const satisfies ReadonlyArray<keyof DevEmulatorPorts>;

export interface DevEmulators {
  readonly env: Record<string, string>;
  /** Where they listen, to be asked for again at the next start. */
  readonly ports: DevEmulatorPorts;
  /** The running services, for a test that reads what they received and keep. */
  readonly services: { readonly account: AccountServiceHandle; readonly notes: NotesServiceHandle; readonly vendor: SpeechVendorHandle | null };
  stop(): Promise<void>;
}

export const DATABASE_FLAG = '--database';
/** The flag that named the JSON state file of earlier versions; it now only names a file to import. */
export const LEGACY_STATE_FLAG = '--emulator-state';

const PRIVATE_FOLDER_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

const stateSchema = z.object({ version: z.literal(1), account: accountSnapshotSchema });

/** Where `npm start` keeps the services' database: a folder of its own in the user-data folder. */
export function servicesDatabaseFile(userDataDir: string): string {
  return path.join(userDataDir, 'local-services', 'services.db');
}

/** The file named by "<flag> <file>" or "<flag>=<file>", made absolute. */
export function fileFromArgs(argv: readonly string[], flag: string): string | undefined {
  for (const [index, arg] of argv.entries()) {
    const value = arg === flag ? argv[index + 1] : arg.startsWith(`${flag}=`) ? arg.slice(flag.length + 1) : undefined;
    if (value !== undefined && value !== '') return path.resolve(value);
  }
  return undefined;
}

/** The database holds sessions: its folder is owner-only and so is the file, whose log files SQLite makes alike. */
function openDatabaseFile(file: string): EmulatorStore {
  const folder = path.dirname(file);
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(folder, PRIVATE_FOLDER_MODE);
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
  return openServicesStore(file);
}

/** The account directory, with the account of an earlier version's state file brought in once. */
function accountDirectory(store: EmulatorStore, options: DevEmulatorOptions): AccountDirectory {
  const file = options.legacyStateFile;
  const saved = file === undefined ? undefined : readStateFile(file, stateSchema);
  if (file === undefined || saved === undefined) return new AccountDirectory({ store });
  if (holdsAccounts(store)) {
    options.log?.(`The emulator state file ${file} was not imported: ${store.location} already keeps an account.`);
    return new AccountDirectory({ store });
  }
  const directory = new AccountDirectory({ store, initial: saved.account });
  const aside = `${file}.imported`;
  renameSync(file, aside);
  options.log?.(`Imported the account of ${file} into ${store.location}; the file is now ${aside}, and ${LEGACY_STATE_FLAG} is no longer needed.`);
  return directory;
}

const portOf = (url: string): number => Number(new URL(url).port);

export async function startDevEmulators(options: DevEmulatorOptions = {}): Promise<DevEmulators> {
  const store = options.database === undefined ? openServicesStore() : openDatabaseFile(options.database);
  const stopped: Array<() => Promise<void>> = [];
  const stopAll = async (): Promise<void> => {
    await Promise.all(stopped.splice(0).map((stop) => stop()));
    store.close();
  };
  try {
    const directory = accountDirectory(store, options);
    const wanted = options.ports ?? {};
    const account = await startAccountService({ directory, port: wanted.account });
    stopped.push(() => account.stop());
    const notes = await startNotesService({ sessions: directory, store, port: wanted.notes });
    stopped.push(() => notes.stop());
    notes.summaryScripts.useProvider(composingSummaries);
    const vendor = options.recogniseSpeech === false ? null : await startSpeechVendor({ keys: notes.temporaryKeys, recognise: {}, port: wanted.vendor });
    if (vendor) stopped.push(() => vendor.stop());
    if (options.database !== undefined) options.log?.(`The local services keep their data in ${options.database}.`);
    let stopping: Promise<void> | null = null;
    return {
      env: { ...account.env, ...notes.env, ...vendor?.env },
      ports: { account: portOf(account.url), notes: portOf(notes.url), ...(vendor ? { vendor: portOf(vendor.url) } : {}) },
      services: { account, notes, vendor },
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

async function runAlone(): Promise<void> {
  const argv = process.argv.slice(2);
  const database = fileFromArgs(argv, DATABASE_FLAG);
  const legacyStateFile = fileFromArgs(argv, LEGACY_STATE_FLAG);
  const emulators = await startDevEmulators({
    ...(database === undefined ? {} : { database }),
    ...(legacyStateFile === undefined ? {} : { legacyStateFile }),
    recogniseSpeech: !process.env.SONIOX_WS_URL?.trim(),
    log: (line) => process.stderr.write(`${line}\n`),
  });
  for (const [name, value] of Object.entries(emulators.env)) process.stdout.write(`${name}=${value}\n`);
  const finish = (): void => {
    emulators.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stopping the emulators failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', finish);
  process.once('SIGTERM', finish);
}

// Bundled into another program, this module's address is that program's: only this file runs alone.
const runsAlone = (script: string | undefined): boolean => script !== undefined && /start-all\.[cm]?[jt]s$/.test(script) && import.meta.url === pathToFileURL(path.resolve(script)).href;

if (runsAlone(process.argv[1])) {
  runAlone().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
