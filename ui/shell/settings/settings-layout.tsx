/*
 * Draws Settings as a dialog whose open state is the route itself: it is open while this layout is
 * mounted, and closing it means navigating elsewhere. The window width selects a side column or a
 * top strip, and both build their items through renderNavLink from the same lists. The router's
 * current path decides which item is lit and how the content area is labelled, while Outlet fills
 * that area with the matched page. The address to return to comes from the settings-return
 * context, which has to be filled before Settings opens.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { useAnalytics } from '../../data';
import { AppLink, Dialog, DialogContent, DialogTitle, icons, SettingsBadge } from '../../kit';
import { openWebFeedback } from '../../settings';
import {
  isSettingsNavItemActive,
  SETTINGS_NAV_BOTTOM,
  SETTINGS_NAV_GROUPS,
  settingsSectionTitle,
  type SettingsNavItem,
  type SettingsNavMode,
} from './settings-nav';
import { useRefetchOnReturn } from './use-refetch-on-return';
import { useSettingsReturnHref } from './settings-return';

/**
 * The bound is inclusive: 768 pixels gets the side column, 767 the top strip.
 */
const WIDE_QUERY = '(min-width: 768px)';

/**
 * Kept at module level so its identity is stable; useSyncExternalStore subscribes again whenever
 * it is given a different function. Without matchMedia the width answer cannot change, so there is
 * nothing to listen to.
 */
function subscribeWide(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(WIDE_QUERY);
  query.addEventListener('change', onChange);
  // Each matchMedia call returns a new object, so the listener has to come off the same one it was
  // added to.
  return () => query.removeEventListener('change', onChange);
}

// A platform without media queries gets the two-column layout.
const readWide = (): boolean => typeof window.matchMedia !== 'function' || window.matchMedia(WIDE_QUERY).matches;

/**
 * The last argument is the value used when rendering on a server, where there is no window to
 * measure; it picks the wide layout.
 */
function useWideWindow(): boolean {
  return useSyncExternalStore(subscribeWide, readWide, () => true);
}

const navItemClass = (active: boolean, mode: SettingsNavMode): string =>
  [
    'flex items-center gap-2 rounded-md px-2 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring',
    mode === 'desktop' ? 'h-8 w-full text-left' : 'h-8 shrink-0 whitespace-nowrap',
    active ? 'bg-card font-semibold text-foreground shadow-xs' : 'text-muted-foreground hover:bg-black/5 hover:text-foreground',
  ].join(' ');

/**
 * mode changes only the styling and the reported property, not which page opens. The hooks stay
 * above the branch for external items so that they run in the same order on every render.
 */
function SettingsNavLink({ item, mode }: { item: SettingsNavItem; mode: SettingsNavMode }) {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const analytics = useAnalytics();
  const Icon = item.icon;
  const body = (
    <>
      <Icon aria-hidden="true" className="size-4 shrink-0" />
      <span className="truncate">{item.label}</span>
      {item.badge && <SettingsBadge>{item.badge}</SettingsBadge>}
      {item.external && <icons.ArrowUpRight aria-hidden="true" className="size-3.5 shrink-0" />}
    </>
  );

  // Returns before the link is built, so an external item's path is not navigated to and the item
  // is never shown as active.
  if (item.external === 'feedback') {
    return (
      // A plain nav row rather than a kit Button: it must look exactly like its sibling links.
      <button
        type="button"
        aria-label={`${item.label} (opens in your browser)`}
        className={navItemClass(false, mode)}
        onClick={() => {
          analytics.capture('settings_feedback_open_clicked', { source: 'nav' });
          // The promise is deliberately not awaited, so the click handler ends without waiting for
          // the form to open.
          void openWebFeedback();
        }}
      >
        {body}
      </button>
    );
  }

  // Worked out here and not by comparing addresses in the link, because Connectors must also be
  // lit on '/settings/connectors/slack'.
  const active = isSettingsNavItemActive(item, path);
  return (
    <AppLink
      to={item.path}
      active={active}
      className={navItemClass(active, mode)}
      onClick={() => analytics.capture('settings_section_selected', { section: item.label, path: item.path, mode })}
    >
      {body}
    </AppLink>
  );
}

/** Draws one navigation item: the side column's row ("desktop") or the top strip's chip ("mobile"). */
export function renderNavLink(item: SettingsNavItem, mode: SettingsNavMode): ReactNode {
  return <SettingsNavLink key={item.path} item={item} mode={mode} />;
}

/**
 * This column and MobileNav each hold the DialogTitle, and just one of the two is drawn, so the
 * dialog has one title in either layout.
 */
function DesktopNav() {
  return (
    <nav aria-label="Settings sections" className="flex w-[200px] shrink-0 flex-col gap-4 overflow-y-auto border-r border-border bg-ground p-3">
      <DialogTitle className="px-2 text-base font-semibold">Settings</DialogTitle>
      {SETTINGS_NAV_GROUPS.map((group) => (
        <div key={group.label} className="flex flex-col gap-1">
          <h3 className="px-2 text-xs font-medium text-muted-foreground">{group.label}</h3>
          <ul className="flex flex-col gap-0.5">
            {group.items.map((item) => (
              <li key={item.path}>{renderNavLink(item, 'desktop')}</li>
            ))}
          </ul>
        </div>
      ))}
      <div className="mt-auto border-t border-border pt-3">
        <ul className="flex flex-col gap-0.5">
          {SETTINGS_NAV_BOTTOM.map((item) => (
            <li key={item.path}>{renderNavLink(item, 'desktop')}</li>
          ))}
        </ul>
      </div>
    </nav>
  );
}

function MobileNav() {
  // Flattens the groups without their headings, in the same order as the column: 3 + 2 + 4 grouped
  // items and then the 3 bottom ones make 12 chips.
  const items = [...SETTINGS_NAV_GROUPS.flatMap((group) => group.items), ...SETTINGS_NAV_BOTTOM];
  return (
    <nav aria-label="Settings sections" className="flex shrink-0 flex-col gap-2 border-b border-border p-3">
      <DialogTitle className="text-base font-semibold">Settings</DialogTitle>
      <ul className="flex gap-1 overflow-x-auto">
        {items.map((item) => (
          <li key={item.path}>{renderNavLink(item, 'mobile')}</li>
        ))}
      </ul>
    </nav>
  );
}

/** Settings open as a dialog over the signed-in frame; each settings page fills its content area. */
export function SettingsLayout() {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const navigate = useNavigate();
  const wide = useWideWindow();
  // A function and not a string: the remembered address sits in a mutable holder that triggers no
  // render when it changes, so it is read at the moment of closing.
  const returnHref = useSettingsReturnHref();
  useRefetchOnReturn();

  // The dialog's open prop is constantly true, so a request to close changes nothing by itself;
  // the navigation unmounts this layout, and the dialog goes with it.
  const onOpenChange = (open: boolean) => {
    // A new history entry, so Back reopens the settings page that was open.
    if (!open) void navigate({ href: returnHref() });
  };

  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogContent
        showClose={false}
        aria-describedby={undefined}
        className={`flex h-[600px] max-h-[90vh] w-[calc(100%-2rem)] max-w-[900px] gap-0 overflow-hidden rounded-2xl p-0 duration-[220ms] ${wide ? 'flex-row' : 'flex-col'}`}
      >
        {wide ? <DesktopNav /> : <MobileNav />}
        <section aria-label={settingsSectionTitle(path)} className="min-h-0 min-w-0 flex-1 overflow-y-auto">
          <Outlet />
        </section>
      </DialogContent>
    </Dialog>
  );
}
