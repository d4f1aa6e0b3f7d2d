import { Outlet } from '@tanstack/react-router';
import { BridgeEventHandlers } from '../handlers';
import { RecordingPill, TranscriptionCaptureProvider } from '../../capture';
import { IntegrationsOAuthCompleteHandler } from '../../home';
import { useAutoSummary } from '../../summary';
import { FtuxProvider } from '../stand-ins/first-run';
import { GlobalSearchDialog } from '../stand-ins/search-dialog';
import { AnalyticsRouteTracker } from './analytics-route-tracker';

/** What outlives every page of the window: the capture owner, the push-event listeners, search and the pill. */
export function RootScreen() {
  return (
    <TranscriptionCaptureProvider useAutoSummary={useAutoSummary}>
      <FtuxProvider>
        <div className="flex h-full w-full flex-col">
          <AnalyticsRouteTracker />
          <BridgeEventHandlers />
          <IntegrationsOAuthCompleteHandler />
          <GlobalSearchDialog />
          <RecordingPill />
          <Outlet />
        </div>
      </FtuxProvider>
    </TranscriptionCaptureProvider>
  );
}
