/**
 * The page bridge's own `conveyor` over the real core, for page tests that run in jsdom instead
 * of Chromium: the core starts on the fake desktop shell with its app handlers, and each request
 * reaches the core's sender guard, request frame and services as the main window's page sends it,
 * the fetch proxy with its allow-list and its cookie cache over the sign-in store among them.
 * The page code under test takes the services' addresses from the core's start-up answer, as a
 * page does at load, until `stop`. Push events are not carried, so a page here cannot use the
 * streamed proxy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SERVICE_ADDRESSES_CHANNEL } from '../bridge/common';
import type { PageChannel } from '../bridge/common/page-channel';
import { type ConveyorApi, createConveyor } from '../bridge/page/conveyor';
import { VoiceprintStore, voiceProfileChannels } from '../main/diarization';
import { offMacDiarization } from '../main/diarization/diarization-services.test-support';
import { createRecordingStateMirror, registerAppHandlers } from '../main/compose';
import { speechChannels } from '../main/compose/speech-channels.test-support';
import { startTestCore, type TestCore } from '../main/compose/test-services';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell } from '../platform/fake';
import { parseServiceAddresses, setServiceAddresses } from '../ui/data/service-addresses';

export interface CorePageBridge {
  readonly core: TestCore;
  /** What the page bridge exposes as the `conveyor` global. */
  readonly conveyor: ConveyorApi;
  /** Stores the session of a "name=value" cookie and drops the cached one, as a sign-in does. */
  signIn(cookieHeader: string): void;
  stop(): void;
}

export async function startCorePageBridge(options: { notesUrl: string; authUrl?: string }): Promise<CorePageBridge> {
  const shell = new FakeShell();
  const voiceprintDir = mkdtempSync(path.join(tmpdir(), 'page-bridge-voiceprints-'));
  const voiceProfiles = voiceProfileChannels(new VoiceprintStore({ userDataDir: voiceprintDir, writeStderr: (line) => process.stderr.write(`${line}\n`) }));
  const core = await startTestCore({
    shell,
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    env: { BACKEND_URL: options.notesUrl, ...(options.authUrl === undefined ? {} : { AUTH_BASE_URL: options.authUrl }) },
    registerHandlers: (services) => {
      registerAppHandlers(services, { diarization: offMacDiarization(voiceprintDir).channels, voiceProfiles, stt: speechChannels(), recordingState: createRecordingStateMirror() });
    },
  });
  const main = core.services.registry.getMainWindow();
  if (!main) throw new Error('The core opened no main window');
  const noPushes = (): never => {
    throw new Error('This page channel carries requests only; push events need the Chromium harness');
  };
  const channel: PageChannel = {
    invoke: (name, ...args) => shell.invoke(main.id, name, args),
    send: (name, ...args) => void shell.sendMessage(main.id, name, args),
    sendSync: (name) => shell.sendMessage(main.id, name),
    on: noPushes,
    removeListener: () => {},
    listenerCount: () => 0,
  };
  setServiceAddresses(parseServiceAddresses(channel.sendSync(SERVICE_ADDRESSES_CHANNEL)));
  return {
    core,
    conveyor: createConveyor(channel, { origin: () => undefined, console }),
    signIn: (cookieHeader) => {
      core.storeSessionCookie(cookieHeader);
      core.services.auth.invalidateAuthCookieCache();
    },
    stop: () => {
      setServiceAddresses(null);
      core.services.fetchProxy.dispose();
      core.stop();
      rmSync(voiceprintDir, { recursive: true, force: true });
    },
  };
}
