import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppQueryClient, getWindowAnalytics, keepOpenSearchRequests, readStartupServiceAddresses, setServiceAddresses } from '../../data';
import { toast } from '../../kit';
import { AppProviders } from './app-providers';
import { migrateLegacyStorageKeys } from './legacy-storage';
import { hashAddress } from './window-address';
import { loadHashRouter, preloadWindowStart } from './window-start';
import { dropLegacyOnboardingDatabase } from '../../onboarding';

/** Starts the main window's page in the element with the id "app". */
export function startApp(container: HTMLElement): void {
  // First of all: the preload and every request below name these services.
  setServiceAddresses(readStartupServiceAddresses());
  const address = hashAddress(window);
  // The first screen's code loads beside the check of the session.
  preloadWindowStart(address.path());
  const analytics = getWindowAnalytics();
  dropLegacyOnboardingDatabase();
  // Before the first render, so every screen reads the copied keys.
  migrateLegacyStorageKeys();
  // Before any screen mounts: the first one may already ask for the search palette.
  const openSearchRequests = keepOpenSearchRequests(window);
  const queryClient = createAppQueryClient({ showErrorToast: (message, options) => toast.error(message, options) });
  createRoot(container).render(
    <StrictMode>
      <AppProviders analytics={analytics} queryClient={queryClient} address={address} loadRouter={loadHashRouter} openSearchRequests={openSearchRequests} />
    </StrictMode>,
  );
}
