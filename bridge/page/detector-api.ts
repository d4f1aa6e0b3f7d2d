import { PUSH_CHANNELS } from '../common/channels';
import type { PageChannel } from '../common/page-channel';
import { listen, type Unsubscribe } from './subscription';

export interface ParvolaDetectorApi {
  onState(handler: (state: unknown) => void): Unsubscribe;
  onMicActive(handler: (active: unknown) => void): Unsubscribe;
  getState(): Promise<unknown>;
}

export function createParvolaDetectorApi(channel: PageChannel): ParvolaDetectorApi {
  return {
    onState: (handler) => listen(channel, PUSH_CHANNELS.meetingDetectorState, (values) => handler(values[0])),
    onMicActive: (handler) => listen(channel, PUSH_CHANNELS.meetingDetectorMic, (values) => handler(values[0])),
    getState: () => channel.invoke('meeting-detector:get-state'),
  };
}
