import type { ReactNode } from 'react';
import { CalendarReminderOpenHandler } from './calendar-reminder-open-handler';
import { NativeAnalyticsHandler } from './native-analytics-handler';
import { NativeToastSyncHandler } from './native-toast-sync-handler';
import { QuickNoteOpenHandler } from './quick-note-open-handler';
import { SharedResourceOpenHandler } from './shared-resource-open-handler';
import { ToastOpenNoteHandler } from './toast-open-note-handler';
import { TraySettingsOpenHandler } from './tray-settings-open-handler';
import { WidgetActionHandler } from './widget-action-handler';

/** The handlers of the core's push events, mounted once for the main window's whole life. */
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
      <NativeAnalyticsHandler />
    </>
  );
}
