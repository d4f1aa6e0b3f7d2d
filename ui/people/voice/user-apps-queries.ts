/** Which of the maker's apps the user has an account for (the service) and which are installed (the core). */
import { useQuery } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys, readCoreApp } from '../../data';
import { fetchUserApps } from './user-apps';

export const USER_APPS_STALE_MS = 5 * 60_000;
export const INSTALLED_APPS_STALE_MS = 60_000;
/** The core's installed check refuses a longer list outright. */
export const MAX_INSTALLED_CHECK_IDS = 10;

export function useUserAppsQuery() {
  return useQuery({
    queryKey: queryKeys.userApps.accounts(),
    queryFn: () => fetchUserApps(proxyApiFetch),
    staleTime: USER_APPS_STALE_MS,
    refetchOnWindowFocus: true,
  });
}

export async function findInstalledParvolaApps(packageIds: readonly string[]): Promise<string[] | null> {
  const find = readCoreApp().appFindInstalledParvolaApps;
  if (!find) return null;
  const found = await find(packageIds);
  return Array.isArray(found) ? found.filter((id): id is string => typeof id === 'string') : null;
}

export function useInstalledParvolaAppsQuery(packageIds: readonly string[]) {
  const asked = packageIds.slice(0, MAX_INSTALLED_CHECK_IDS);
  return useQuery({
    queryKey: queryKeys.userApps.installed(asked),
    queryFn: () => findInstalledParvolaApps(asked),
    enabled: asked.length > 0,
    staleTime: INSTALLED_APPS_STALE_MS,
    refetchOnWindowFocus: true,
  });
}
