import { createHashHistory } from '@tanstack/react-router';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppQueryClient, getWindowAnalytics, keepOpenSearchRequests, readStartupServiceAddresses, setServiceAddresses } from '../../data';
import { toast } from '../../kit';
import { createAppRouter, preloadSignInLanding } from '../routes/route-tree';
import { AppProviders } from './app-providers';
import { migrateLegacyStorageKeys } from './legacy-storage';
import { dropLegacyOnboardingDatabase } from '../../onboarding';

/** Starts the main window's page in the element with the id "app". */
export function startApp(container: HTMLElement): void {
  // First of all: the landing's preload and every request below name these services.
  setServiceAddresses(readStartupServiceAddresses());
  const router = createAppRouter(createHashHistory());
  // A signed-out start shows the landing next; its code loads beside the check of the session.
  preloadSignInLanding();
  const analytics = getWindowAnalytics();
  dropLegacyOnboardingDatabase();
  // Before the first render, so every screen reads the copied keys.
  migrateLegacyStorageKeys();
  // Before any screen mounts: the first one may already ask for the search palette.
  const openSearchRequests = keepOpenSearchRequests(window);
  const queryClient = createAppQueryClient({ showErrorToast: (message, options) => toast.error(message, options) });
  createRoot(container).render(
    <StrictMode>
      <AppProviders analytics={analytics} queryClient={queryClient} router={router} openSearchRequests={openSearchRequests} />
    </StrictMode>,
  );
}
