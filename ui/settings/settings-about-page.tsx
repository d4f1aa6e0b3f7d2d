import { useEffect, useState } from 'react';
import { useAnalytics } from '../data';
import { Button, cn, icons, SettingsGroup, SettingsPage, SettingsRow, StatusChip } from '../kit';
import { formatLastChecked, tellsUpdatesOff, updateChip, UPDATES_OFF_TEXT, type UpdateStatusName } from './about-texts';
import { readAppVersion } from './core-about';

/** The updater as the window follows it; the shell hands it in, as it owns the update banner too. */
export interface AboutUpdates {
  state: { status: UpdateStatusName; message?: string };
  lastCheckedAt: string | undefined;
  checkForUpdates: () => Promise<void>;
}

export function SettingsAboutPage({ updates }: { updates: AboutUpdates }) {
  const analytics = useAnalytics();
  const [version, setVersion] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const [checkFailed, setCheckFailed] = useState(false);
  const [offByCheck, setOffByCheck] = useState(false);
  // A check whose snapshot carries no time still counts as checked now.
  const [checkedNow, setCheckedNow] = useState<string | undefined>(undefined);

  useEffect(() => {
    analytics.capture('settings_about_viewed');
    let open = true;
    readAppVersion()
      .then((read) => {
        if (open) setVersion(read);
      })
      .catch((error: unknown) => console.warn('Showing the app version failed', error));
    return () => {
      open = false;
    };
  }, [analytics]);

  const lastCheckedAt = updates.lastCheckedAt ?? checkedNow;

  const check = async () => {
    analytics.capture('settings_about_update_check_clicked');
    setChecking(true);
    try {
      await updates.checkForUpdates();
      setCheckFailed(false);
      setCheckedNow(new Date().toISOString());
    } catch (error) {
      console.warn('Checking for updates failed', error);
      if (error instanceof Error && tellsUpdatesOff(error.message)) setOffByCheck(true);
      else setCheckFailed(true);
    } finally {
      setChecking(false);
    }
  };

  // Without a feed nothing was checked and nothing failed: the page says that updates are off.
  const updatesOff = offByCheck || (updates.state.status === 'error' && tellsUpdatesOff(updates.state.message));
  const chip = checking || updatesOff ? undefined : updateChip(updates.state.status, lastCheckedAt, checkFailed);

  return (
    <SettingsPage title="About">
      <SettingsGroup>
        <SettingsRow
          title={
            <span className="inline-flex flex-wrap items-center gap-2">
              <span>
                Parvola Vovod{version !== undefined && <span className="ml-1.5 font-normal text-muted-foreground tabular-nums">{version}</span>}
              </span>
              {chip?.tone === 'ok' && <StatusChip>{chip.text}</StatusChip>}
              {chip?.tone === 'failed' && (
                <span role="status" className="inline-flex h-6 items-center rounded-full bg-destructive/10 px-2 text-xs font-medium text-destructive">
                  {chip.text}
                </span>
              )}
            </span>
          }
          description={checking ? 'Checking…' : updatesOff ? UPDATES_OFF_TEXT : formatLastChecked(lastCheckedAt)}
        >
          <Button size="sm" variant="outline" disabled={checking} onClick={() => void check()}>
            <icons.RefreshCcw aria-hidden="true" className={cn(checking && 'motion-safe:animate-spin')} />
            Check for updates
          </Button>
        </SettingsRow>
      </SettingsGroup>
    </SettingsPage>
  );
}
