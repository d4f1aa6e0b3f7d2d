import type { z } from 'zod';
import { appDiarizationChannels, appVoiceProfileChannels } from './app-diarization';
import { appFetchProxyChannels } from './app-fetch-proxy';
import { appRecordingChannels, appToastChannels } from './app-recording';
import { appAuthChannels, appHostChannels, appNotesChannels, appSettingsChannels, appUpdateChannels } from './app-service';
import { appSpeechChannels } from './app-speech';
import { mergeIpcFamilies } from './entry';
import { widgetIpcSchema } from './widget';
import { windowIpcSchema } from './window';

export { widgetIpcSchema, windowIpcSchema };

export const appIpcSchema = mergeIpcFamilies(
  appSpeechChannels,
  appDiarizationChannels,
  appVoiceProfileChannels,
  appHostChannels,
  appSettingsChannels,
  appUpdateChannels,
  appAuthChannels,
  appFetchProxyChannels,
  appNotesChannels,
  appRecordingChannels,
  appToastChannels,
);

/** Every typed request channel; the three families never share a name. */
export const ipcSchemas = mergeIpcFamilies(windowIpcSchema, appIpcSchema, widgetIpcSchema);

export type IpcSchemas = typeof ipcSchemas;
export type IpcChannel = keyof IpcSchemas;
export type WindowIpcChannel = keyof typeof windowIpcSchema;
export type AppIpcChannel = keyof typeof appIpcSchema;
export type WidgetIpcChannel = keyof typeof widgetIpcSchema;

/** The argument list as a handler receives it after validation. */
export type IpcArgs<C extends IpcChannel> = z.output<IpcSchemas[C]['args']>;
/** The argument list a caller may send. */
export type IpcArgsInput<C extends IpcChannel> = z.input<IpcSchemas[C]['args']>;
/** The result as the page receives it after validation. */
export type IpcResult<C extends IpcChannel> = z.output<IpcSchemas[C]['return']>;
/** What a handler may return; extra keys are allowed here and stripped on the way out. */
export type IpcResultInput<C extends IpcChannel> = z.input<IpcSchemas[C]['return']>;

export function isIpcChannel(name: string): name is IpcChannel {
  return Object.hasOwn(ipcSchemas, name);
}
