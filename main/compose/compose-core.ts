/**
 * The composition root's second half: the core's services and handlers on the concrete platform,
 * built once the launch holds the single-instance lock. main/index.ts loads this module while
 * Chromium starts, so its loading overlaps Chromium's.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { z } from 'zod';
import { FileSecretStore } from '../../platform/chromium/file-secret-store';
import { ChromiumPdfPrinter } from '../../platform/chromium/pdf-printer';
import { XdgAutostart } from '../../platform/chromium/xdg-autostart';
import { XdgLauncher } from '../../platform/chromium/xdg-launcher';
import { XdgUrlSchemeHandler } from '../../platform/chromium/xdg-url-scheme';
import type { ApplicationMenuPort } from '../../platform/ports';
import { registerAppHandlers } from './app-handlers';
import { registerWidgetHandlers } from './widget-handlers';
import { registerWindowHandlers } from './window-handlers';
import { LinuxMeetingSignals } from '../meetings/signals/linux-signals';
import { createStandInSpawner } from '../../platform/helpers/stand-in-spawner';
import { createDiarizationServices, tempDirIn, type DiarizationServices } from '../diarization';
import { createNodeCommandRunner } from '../shell/host';
import { createLinuxPrivacy, type PrivacyPort } from '../shell/privacy';
import { startCore, type CoreServices } from './core-startup';
import { type CoreLaunchPorts, type LaunchedCore } from './core-launch';
import { appSchemeConstants } from '../shell/windows';
import { createFileAudioSpill } from '../speech/audio-spill';
import { BackendLiveSession } from '../speech/backend-live-session';
import { SonioxLiveSession } from '../speech/soniox-live-session';
import { replayFinalsJournals } from '../speech/finals-replay';
import { notesServiceRequest, sessionCookie, type NotesServiceRequestDeps } from '../meetings/notes-service-request';
import { registerSttAudioMessages, sttChannelsFromService } from '../speech/stt-channels';
import { SttService } from '../speech/stt-service';
import { WsVendorRealtimeClient } from '../speech/vendor-client';

/**
 * What the desktop runs for a link of the app's scheme and for its launcher: this same core entry
 * on this folder's user data, which finds the running instance, if any, and hands over to it as a
 * second launch. It is no development run: the working folder's .env is not read.
 */
function launchCommand(userDataDir: string, entryFile: string): string[] {
  return ['/usr/bin/env', `PARVOLA_USER_DATA_DIR=${userDataDir}`, process.execPath, ...process.execArgv, entryFile];
}

/**
 * With PARVOLA_SPEAKER_HELPERS=node the speaker helpers run as their Node stand-ins, so speaker
 * identification works on this machine as it does on macOS.
 */
function nodeSpeakerHelpers(repoRoot: string): Record<string, string> {
  const helpers = path.join(repoRoot, 'platform', 'helpers');
  return { ParvolaDiarizer: path.join(helpers, 'diarizer-stand-in.ts'), ParvolaScreenSpeakers: path.join(helpers, 'screen-speakers-stand-in.ts') };
}

function speakerServices(services: CoreServices, privacy: PrivacyPort, env: NodeJS.ProcessEnv, userDataDir: string, repoRoot: string): DiarizationServices {
  const nodeHelpers = env.PARVOLA_SPEAKER_HELPERS === 'node';
  return createDiarizationServices({
    platform: nodeHelpers ? 'darwin' : services.shell.app.platform,
    env,
    userDataDir,
    isPackaged: false,
    isPreviewBuild: appSchemeConstants(services.appScheme).IS_PREVIEW_BUILD,
    spawn: nodeHelpers ? createStandInSpawner(nodeSpeakerHelpers(repoRoot)).spawn : spawn,
    binaryHost: { isPackaged: false, resourcesPath: path.join(repoRoot, 'resources'), appPath: repoRoot, arch: process.arch },
    ...(nodeHelpers ? { binaryExists: () => true } : {}),
    privacy,
    speakerIdentificationEnabled: () => services.appState.getAppState().preferences.speakerIdentificationEnabled === true,
    log: services.log,
    writeStderr: (line) => process.stderr.write(`${line}\n`),
  });
}

const storedTotalSchema = z.object({ transcript: z.object({ totalTime: z.number().optional() }).partial().optional() });

/** Saves, through the core's own notes-service requests, what the journals of an earlier run still hold. */
function replayKeptFinals(services: CoreServices): Promise<void> {
  const { auth } = services;
  const deps: NotesServiceRequestDeps = {
    getAuthCookieHeader: () => auth.getAuthCookieHeader(),
    getNotesApiBaseUrl: () => auth.getNotesApiBaseUrl(),
    isAllowedBackendUrl: (url) => auth.isAllowedBackendUrl(url),
    appOrigin: () => auth.appOrigin,
  };
  const notePath = (uid: string, below = ''): string => `/transcript-sessions/${encodeURIComponent(uid)}${below}`;
  return replayFinalsJournals({
    journal: services.finalsJournal,
    readStoredTotal: async (uid) => {
      const cookie = await sessionCookie(deps);
      if (cookie === undefined) return null;
      const reply = await notesServiceRequest(deps, cookie, notePath(uid), { method: 'GET' });
      if (!reply.ok) throw new Error(`reading the note answered ${String(reply.status)}`);
      return storedTotalSchema.parse(reply.body).transcript?.totalTime ?? null;
    },
    addChunk: async (uid, body) => {
      const cookie = await sessionCookie(deps);
      if (cookie === undefined) return 'signed-out';
      const reply = await notesServiceRequest(deps, cookie, notePath(uid, '/chunks'), { method: 'POST', jsonBody: body });
      return reply.ok ? { ok: true } : { ok: false, status: reply.status };
    },
    endHeartbeat: async (uid) => {
      const cookie = await sessionCookie(deps);
      if (cookie === undefined) return;
      const reply = await notesServiceRequest(deps, cookie, notePath(uid, '/transcription-heartbeat'), { method: 'DELETE' });
      if (!reply.ok) throw new Error(`ending the heartbeat answered ${String(reply.status)}`);
    },
    formatTime: (at) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }),
    log: services.log,
  });
}

const APP_NAME = 'Parvola Vovod';
/** The one PNG of the app's icons. */
const LAUNCHER_ICON = 'Notes_tray.png';

// Chromium app windows on Linux have no application menu of their own.
const noApplicationMenu: ApplicationMenuPort = { setApplicationMenu: () => {} };

/** The composition root's own places, from main/index.ts. */
export interface CoreComposition {
  /** The ports the launch ran with; the core's start goes on with the same. */
  launch: CoreLaunchPorts;
  launched: LaunchedCore;
  repoRoot: string;
  /** The core's entry file, which a link of the app's scheme starts again. */
  entryFile: string;
}

/** Builds the core's services on the launch that holds the lock, and starts the core. */
export async function composeCore({ launch, launched, repoRoot, entryFile }: CoreComposition): Promise<void> {
  const { env, userDataDir } = launch;
  const privacy = createLinuxPrivacy();
  let speakers: DiarizationServices | null = null;
  // Built by the first hook of the ready step that needs it.
  const speakersFor = (services: CoreServices): DiarizationServices => (speakers ??= speakerServices(services, privacy, env, userDataDir, repoRoot));
  await startCore(
    {
      ...launch,
      process,
      now: () => Date.now(),
      menu: noApplicationMenu,
      printer: new ChromiumPdfPrinter({ env }),
      runner: createNodeCommandRunner(),
      secrets: new FileSecretStore({ userDataDir }),
      urlScheme: new XdgUrlSchemeHandler({ appName: APP_NAME, command: launchCommand(userDataDir, entryFile), workingDir: repoRoot, env }),
      launcher: new XdgLauncher({ appName: APP_NAME, command: launchCommand(userDataDir, entryFile), workingDir: repoRoot, iconFile: path.join(repoRoot, 'resources', 'icons', LAUNCHER_ICON), env }),
      loginItem: new XdgAutostart({ appName: APP_NAME, command: launchCommand(userDataDir, entryFile), workingDir: repoRoot, iconFile: path.join(repoRoot, 'resources', 'icons', LAUNCHER_ICON), env }),
      privacy,
      createMeetingSignals: (log) => new LinuxMeetingSignals({ spawn, runner: createNodeCommandRunner(), log, display: env.DISPLAY, ownPid: process.pid }),
    },
    {
      startBackgroundTasks: (services) => {
        speakersFor(services).startBackgroundTasks();
        replayKeptFinals(services).catch((error: unknown) => services.log.warn('finals-journal', 'the replay of kept lines failed', error instanceof Error ? error.message : String(error)));
      },
      registerHandlers: (services) => {
        const diarization = speakersFor(services);
        const { auth } = services;
        const vendor = new WsVendorRealtimeClient(env);
        // In the user-data folder's own temp place, where the start-up sweep finds a spill a crash left behind.
        const spill = createFileAudioSpill(tempDirIn(userDataDir));
        // The on-device engine runs only on macOS; this host has none, so the cloud engines serve.
        const stt = new SttService({
          isMac: services.shell.app.platform === 'darwin',
          env,
          credentials: services.credentials,
          createVendorSession: (options) => new SonioxLiveSession(options, { vendor, env, spill }),
          createRelaySession: (options) => new BackendLiveSession(options, { env, spill, getBackendOrigin: () => new URL(auth.getNotesApiBaseUrl()).origin }),
          speakerIdentificationEnabled: () => services.appState.getAppState().preferences.speakerIdentificationEnabled === true,
          diarization: diarization.session,
          finalsJournal: services.finalsJournal,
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
    launched,
  );
}

