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
import { registerAppHandlers, registerWidgetHandlers, registerWindowHandlers } from './shell/ipc';
import { LinuxMeetingSignals } from './meetings/signals/linux-signals';
import { createStandInSpawner } from '../platform/fake/stand-in-spawner';
import { createDiarizationServices, type DiarizationServices } from './diarization';
import { createNodeCommandRunner } from './shell/host';
import { createLinuxPrivacy, type PrivacyPort } from './shell/privacy';
import { resolveUserDataDir, startCore, type CoreServices } from './shell/startup';
import { appSchemeConstants } from './shell/windows';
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

/**
 * With PARVOLA_SPEAKER_HELPERS=node the speaker helpers run as their Node stand-ins, so speaker
 * identification works on this machine as it does on macOS.
 */
function nodeSpeakerHelpers(): Record<string, string> {
  const helpers = path.join(repoRoot, 'platform', 'helpers');
  return { ParvolaDiarizer: path.join(helpers, 'diarizer-stand-in.ts'), ParvolaScreenSpeakers: path.join(helpers, 'screen-speakers-stand-in.ts') };
}

function speakerServices(services: CoreServices, privacy: PrivacyPort, env: NodeJS.ProcessEnv, userDataDir: string): DiarizationServices {
  const nodeHelpers = env.PARVOLA_SPEAKER_HELPERS === 'node';
  return createDiarizationServices({
    platform: nodeHelpers ? 'darwin' : services.shell.app.platform,
    env,
    userDataDir,
    isPackaged: false,
    isPreviewBuild: appSchemeConstants(services.appScheme).IS_PREVIEW_BUILD,
    spawn: nodeHelpers ? createStandInSpawner(nodeSpeakerHelpers()).spawn : spawn,
    binaryHost: { isPackaged: false, resourcesPath: path.join(repoRoot, 'resources'), appPath: repoRoot, arch: process.arch },
    ...(nodeHelpers ? { binaryExists: () => true } : {}),
    privacy,
    speakerIdentificationEnabled: () => services.appState.getAppState().preferences.speakerIdentificationEnabled === true,
    log: services.log,
    writeStderr: (line) => process.stderr.write(`${line}\n`),
  });
}

// Chromium app windows on Linux have no application menu of their own.
const noApplicationMenu: ApplicationMenuPort = { setApplicationMenu: () => {} };

async function main(): Promise<void> {
  const env = process.env;
  const version = readVersion();
  const userDataDir = resolveUserDataDir(env, os.homedir());
  const resourcesDir = path.join(repoRoot, 'resources');
  const privacy = createLinuxPrivacy();
  let speakers: DiarizationServices | null = null;
  // Built by the first hook of the ready step that needs it.
  const speakersFor = (services: CoreServices): DiarizationServices => (speakers ??= speakerServices(services, privacy, env, userDataDir));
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
          codeCacheDir: path.join(repoRoot, 'dist', 'code-cache', 'playwright-core'),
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
      privacy,
      createMeetingSignals: (log) => new LinuxMeetingSignals({ spawn, runner: createNodeCommandRunner(), log, display: env.DISPLAY, ownPid: process.pid }),
    },
    {
      startBackgroundTasks: (services) => speakersFor(services).startBackgroundTasks(),
      registerHandlers: (services) => {
        const diarization = speakersFor(services);
        const { auth } = services;
        const vendor = new WsVendorRealtimeClient(env);
        // The on-device engine runs only on macOS; this host has none, so the cloud engines serve.
        const stt = new SttService({
          isMac: services.shell.app.platform === 'darwin',
          env,
          credentials: services.credentials,
          createVendorSession: (options) => new SonioxLiveSession(options, { vendor, env }),
          createRelaySession: (options) => new BackendLiveSession(options, { env, getBackendOrigin: () => new URL(auth.getNotesApiBaseUrl()).origin }),
          speakerIdentificationEnabled: () => services.appState.getAppState().preferences.speakerIdentificationEnabled === true,
          diarization: diarization.session,
        });
        services.shell.app.on('will-quit', () => {
          stt.dispose();
          diarization.dispose();
        });
        registerSttAudioMessages(services.ipc, stt);
        registerWindowHandlers(services);
        registerWidgetHandlers(services, services.surfaces.widget);
        registerAppHandlers(services, {
          diarization: diarization.channels,
          voiceProfiles: diarization.voiceProfiles,
          stt: sttChannelsFromService(stt),
          recordingState: services.surfaces.recordingState,
        });
      },
    },
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`Core failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
