/**
 * The local services of `npm start` on the ports they had at the last start of the same
 * user-data folder: the pages are built with their addresses, and a person's browser tabs and
 * bookmarks of the sign-in page keep working. A kept port that another program took is given up
 * for a free one, which is kept from then on.
 */
import path from 'node:path';
import { keepPorts, readKeptPorts, type KeptPortLog } from '../platform/chromium/kept-ports';
import { DEV_EMULATOR_NAMES, fileFromArgs, LEGACY_STATE_FLAG, servicesDatabaseFile, startDevEmulators, type DevEmulatorOptions, type DevEmulators } from '../emulators/start-all';

/** Beside the services' database. */
export function servicePortsFile(userDataDir: string): string {
  return path.join(userDataDir, 'local-services', 'ports.json');
}

export async function startDevEmulatorsOnKeptPorts(userDataDir: string, options: Omit<DevEmulatorOptions, 'ports'>, log: KeptPortLog): Promise<DevEmulators> {
  const file = servicePortsFile(userDataDir);
  const kept = readKeptPorts(file, DEV_EMULATOR_NAMES, log);
  const emulators = await startDevEmulators({ ...options, ports: kept });
  const taken: Record<string, number> = { ...kept, ...emulators.ports };
  if (DEV_EMULATOR_NAMES.some((name) => taken[name] !== kept[name])) {
    try {
      keepPorts(file, taken);
    } catch (error) {
      log('warn', 'Keeping the local services\' ports failed; they may move at the next start', error);
    }
  }
  return emulators;
}

/**
 * The local services of a user-data folder, as every start of the app runs them: on its kept
 * ports, keeping their data in its database, and recognising speech here unless the real speech
 * vendor's address is set. `argv` may name an earlier version's state file to import.
 */
export function startLocalServices(userDataDir: string, settings: { env: Readonly<Record<string, string | undefined>>; argv: readonly string[]; write: (line: string) => void }): Promise<DevEmulators> {
  const legacyStateFile = fileFromArgs(settings.argv, LEGACY_STATE_FLAG);
  return startDevEmulatorsOnKeptPorts(
    userDataDir,
    {
      database: servicesDatabaseFile(userDataDir),
      ...(legacyStateFile === undefined ? {} : { legacyStateFile }),
      recogniseSpeech: !settings.env.SONIOX_WS_URL?.trim(),
      log: settings.write,
    },
    (_level, message, details) => settings.write(`${message}${details instanceof Error ? `: ${details.message}` : ''}`),
  );
}
