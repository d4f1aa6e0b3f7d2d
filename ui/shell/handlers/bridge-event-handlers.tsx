import type { ReactNode } from 'react';
import { CalendarReminderOpenHandler } from './calendar-reminder-open-handler';
import { NativeToastSyncHandler } from './native-toast-sync-handler';
import { QuickNoteOpenHandler } from './quick-note-open-handler';
import { SharedResourceOpenHandler } from './shared-resource-open-handler';
import { ToastOpenNoteHandler } from './toast-open-note-handler';
import { TraySettingsOpenHandler } from './tray-settings-open-handler';
import { WidgetActionHandler } from './widget-action-handler';

/**
 * The handlers of the core's push events, mounted once for the main window's whole life with the
 * root's services. `NativeAnalyticsHandler` is mounted by the root itself, so that the landing
 * reports the native surfaces' events without loading the services.
 */
export function BridgeEventHandlers(): ReactNode {
  return (
    <>
      <ToastOpenNoteHandler />
      <QuickNoteOpenHandler />
      <SharedResourceOpenHandler />
      <TraySettingsOpenHandler />
      <NativeToastSyncHandler />
      <WidgetActionHandler />
      <CalendarReminderOpenHandler />
    </>
  );
}
