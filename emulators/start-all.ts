/**
 * The emulators `npm start` runs: the account service and the notes service on free loopback
 * ports, sharing one directory of users and sessions, optionally saved to a JSON state file, and
 * the speech vendor recognising what it hears, taking the keys the notes service mints. The notes
 * service writes summaries from the stored transcripts.
 * Run alone (`tsx emulators/start-all.ts [--emulator-state <file>]`) it prints the environment
 * that points a core at them and runs until interrupted.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { z } from 'zod';
import { AccountDirectory, accountSnapshotSchema, startAccountService } from './account-service';
import { readStateFile, writeStateFile } from './common/state-file';
import { composingSummaries, startNotesService } from './notes-service';
import { startSpeechVendor } from './speech-vendor';

export interface DevEmulatorOptions {
  /** Users and sessions are read from this file at start and written back on every change. */
  readonly stateFile?: string;
  /** False when the real speech vendor's address is configured: then no vendor is emulated. */
  readonly recogniseSpeech?: boolean;
}

export interface DevEmulators {
  readonly env: Record<string, string>;
  stop(): Promise<void>;
}

const STATE_FLAG = '--emulator-state';

const stateSchema = z.object({ version: z.literal(1), account: accountSnapshotSchema });

/** The state file named by "--emulator-state <file>" or "--emulator-state=<file>", made absolute. */
export function stateFileFromArgs(argv: readonly string[]): string | undefined {
  for (const [index, arg] of argv.entries()) {
    const value = arg === STATE_FLAG ? argv[index + 1] : arg.startsWith(`${STATE_FLAG}=`) ? arg.slice(STATE_FLAG.length + 1) : undefined;
    if (value !== undefined && value !== '') return path.resolve(value);
  }
  return undefined;
}

export async function startDevEmulators(options: DevEmulatorOptions = {}): Promise<DevEmulators> {
  const { stateFile } = options;
  const saved = stateFile === undefined ? undefined : readStateFile(stateFile, stateSchema);
  const directory = new AccountDirectory({
    ...(saved ? { initial: saved.account } : {}),
    ...(stateFile === undefined ? {} : { onChange: (account) => writeStateFile(stateFile, { version: 1, account }) }),
  });
  const account = await startAccountService({ directory });
  try {
    const notes = await startNotesService({ sessions: directory });
    notes.summaryScripts.useProvider(composingSummaries);
    try {
      const vendor = options.recogniseSpeech === false ? null : await startSpeechVendor({ keys: notes.temporaryKeys, recognise: {} });
      return {
        env: { ...account.env, ...notes.env, ...vendor?.env },
        stop: async () => {
          await Promise.all([account.stop(), notes.stop(), vendor?.stop()]);
        },
      };
    } catch (error) {
      await notes.stop();
      throw error;
    }
  } catch (error) {
    await account.stop();
    throw error;
  }
}

async function runAlone(): Promise<void> {
  const emulators = await startDevEmulators({ stateFile: stateFileFromArgs(process.argv.slice(2)), recogniseSpeech: !process.env.SONIOX_WS_URL?.trim() });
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

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runAlone().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
