import { Button, cn } from '../../kit';
import { readCoreApp, readCoreWindow, useAnalytics } from '../../data';
import { APP_DOWNLOAD_URLS, familyAppClickProps, resolveVoicePill, VERBS, VOICE_APP_ID, voiceRecord } from './user-apps';
import { useInstalledParvolaAppsQuery, useUserAppsQuery } from './user-apps-queries';

function logRefusal(what: string) {
  return (error: unknown) => console.warn(`[voice-pill] ${what} failed`, error);
}

/** Launches the voice app when it is installed, else opens its download page; the verb says which beforehand. */
export function TryVoicePill({ className }: { className?: string }) {
  const apps = useUserAppsQuery();
  // A failed read stands in as nothing known, even with an older answer cached.
  const record = voiceRecord(apps.isError ? null : apps.data);
  const installed = useInstalledParvolaAppsQuery(record.packageIds);
  const { state, installedId } = resolveVoicePill(record, installed.isError ? null : installed.data);
  const analytics = useAnalytics();

  const onClick = () => {
    analytics.capture('family_app_clicked', familyAppClickProps(VOICE_APP_ID, state, 'meeting_insights'));
    if (installedId !== null) {
      readCoreApp().appOpenParvolaApp?.(installedId).catch(logRefusal('launching the voice app'));
      return;
    }
    const link = APP_DOWNLOAD_URLS[VOICE_APP_ID];
    if (link) readCoreWindow().webOpenUrl?.(link).catch(logRefusal('opening the voice download page'));
  };

  return (
    <Button type="button" variant="pillOutline" size="pillSm" className={cn('gap-1 bg-card font-normal', className)} onClick={onClick}>
      <span className="text-muted-foreground">{VERBS[state]}</span>{' '}
      <span className="font-semibold">Voice</span>
    </Button>
  );
}
