import { SYSTEM_NOTIFICATION_CHANNELS } from '../common/system-notification-channels';
import type { NotificationScreen } from '../common/system-notification';
import type { PageChannel } from '../common/page-channel';

/** The system-notification card's page: its content, and the two things a user can do with it. */
export interface ParvolaToastCardApi {
  getContent(screen: NotificationScreen): Promise<unknown>;
  click(): Promise<unknown>;
  dismiss(): Promise<unknown>;
}

export function createParvolaToastCardApi(channel: PageChannel): ParvolaToastCardApi {
  return {
    getContent: (screen) => channel.invoke(SYSTEM_NOTIFICATION_CHANNELS.content, screen),
    click: () => channel.invoke(SYSTEM_NOTIFICATION_CHANNELS.click),
    dismiss: () => channel.invoke(SYSTEM_NOTIFICATION_CHANNELS.dismiss),
  };
}
