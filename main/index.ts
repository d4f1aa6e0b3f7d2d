/**
 * Composition root of the core process: picks the concrete platform (Chromium on this machine)
 * and starts the core with it. The only module of main/ that names a platform implementation.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/chromium';
import { FileSecretStore } from '../platform/chromium/file-secret-store';
import { ChromiumPdfPrinter } from '../platform/chromium/pdf-printer';
import { XdgUrlSchemeHandler } from '../platform/chromium/xdg-url-scheme';
import type { ApplicationMenuPort } from '../platform/ports';
import { createRecordingStateMirror, registerAppHandlers, createPendingServices, registerWidgetHandlers, registerWindowHandlers } from './shell/ipc';
import { LinuxMeetingSignals } from './meetings/signals/linux-signals';
import { VoiceprintStore, voiceProfileChannels } from './diarization';
import { createNodeCommandRunner } from './shell/host';
import { createLinuxPrivacy } from './shell/privacy';
import { resolveUserDataDir, startCore } from './shell/startup';
import { BackendLiveSession } from './speech/backend-live-session';
import { SonioxLiveSession } from './speech/soniox-live-session';
import { registerSttAudioMessages, sttChannelsFromService } from './speech/stt-channels';
import { SttService } from './speech/stt-service';
import { WsVendorRealtimeClient } from './speech/vendor-client';

/** The folder of package.json: one up from this source file, two up from the built core in dist/core. */
function findAppRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No package.json above ${from}`);
  }
}

const repoRoot = findAppRoot(path.dirname(fileURLToPath(import.meta.url)));

function readVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  if (pkg && typeof pkg === 'object' && 'version' in pkg && typeof pkg.version === 'string') return pkg.version;
  throw new Error('package.json has no version');
}

/**
 * What the desktop runs for a link of the app's scheme: this same core entry on this folder's
 * user data, which finds the running instance and hands the link over as a second launch.
 */
function linkLaunchCommand(userDataDir: string): string[] {
  return ['/usr/bin/env', `PARVOLA_USER_DATA_DIR=${userDataDir}`, process.execPath, ...process.execArgv, fileURLToPath(import.meta.url)];
}

// Chromium app windows on Linux have no application menu of their own.
const noApplicationMenu: ApplicationMenuPort = { setApplicationMenu: () => {} };

async function main(): Promise<void> {
  const env = process.env;
  const version = readVersion();
  const userDataDir = resolveUserDataDir(env, os.homedir());
  const resourcesDir = path.join(repoRoot, 'resources');
  await startCore(
    {
      process,
      env,
      argv: process.argv,
      workingDir: process.cwd(),
      userDataDir,
      // Run from the sources: a development run.
      isPackaged: false,
      now: () => Date.now(),
      createShell: (log) =>
        createChromiumShell({
          pagesRoot: path.join(repoRoot, 'dist', 'ui'),
          bootScriptFile: path.join(repoRoot, 'dist', 'bridge', 'boot.js'),
          userDataDir,
          resourcesDir,
          version,
          isPackaged: false,
          env,
          log: (level, message, ...details) => log[level]('shell', message, ...details),
        }),
      menu: noApplicationMenu,
      printer: new ChromiumPdfPrinter({ env }),
      runner: createNodeCommandRunner(),
      secrets: new FileSecretStore({ userDataDir }),
      urlScheme: new XdgUrlSchemeHandler({ appName: 'Parvola Vovod', command: linkLaunchCommand(userDataDir), env }),
      privacy: createLinuxPrivacy(),
      // Displays come with the desktop surfaces; until then the common laptop screen stands in.
      primaryDisplay: () => ({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }),
      createMeetingSignals: (log) => new LinuxMeetingSignals({ spawn, runner: createNodeCommandRunner(), log, display: env.DISPLAY, ownPid: process.pid }),
    },
    {
      registerHandlers: (services) => {
        const { log, auth } = services;
        const { widget, ...pending } = createPendingServices(log);
        const vendor = new WsVendorRealtimeClient(env);
        // The on-device engine runs only on macOS; this host has none, so the cloud engines serve.
        const stt = new SttService({
          isMac: services.shell.app.platform === 'darwin',
          env,
          credentials: services.credentials,
          createVendorSession: (options) => new SonioxLiveSession(options, { vendor, env }),
          createRelaySession: (options) => new BackendLiveSession(options, { env, getBackendOrigin: () => new URL(auth.getNotesApiBaseUrl()).origin }),
          speakerIdentificationEnabled: () => services.appState.getAppState().preferences.speakerIdentificationEnabled === true,
        });
        services.shell.app.on('will-quit', () => stt.dispose());
        registerSttAudioMessages(services.ipc, stt);
        registerWindowHandlers(services);
        registerWidgetHandlers(services, widget);
        const voiceprints = new VoiceprintStore({ userDataDir, env, writeStderr: (line) => process.stderr.write(`${line}\n`) });
        registerAppHandlers(services, {
          ...pending,
          voiceProfiles: voiceProfileChannels(voiceprints),
          stt: sttChannelsFromService(stt),
          recordingState: createRecordingStateMirror(),
        });
      },
    },
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`Core failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
