/*
 * Draws the navigation rail: search, the page links with their count badges, the first-run
 * checklist, and the update and settings entries at the bottom. The current path decides which
 * link is active, while online state, counts and checklist decide how the links look and which are
 * shown. Collapsed state belongs to the parent; the rail only asks to be closed, and does so just
 * on a narrow window, where it floats over the page. Both lists pass clicks through the offline
 * guard in the capture phase, before a link's own handler runs.
 */
import { useCallback, useEffect, type ComponentType, type ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { OPEN_SEARCH_EVENT, useAnalytics, useIsOnline } from '../../data';
import { AppLink, Button, DictionaryIcon, HomeIcon, icons, LibraryIcon, MyNotesIcon, ProductLogo, SettingsIcon, shortcutHint, TodoIcon } from '../../kit';
import { useIsCapturingAnyNote } from '../../capture';
import { FtuxChecklistCard, useFtuxChecklist } from '../../onboarding';
import { usePrefetchMeetingInsights } from '../../people';
import { useAutoUpdate } from '../updates';
import { useNewSharedMeetingsCount } from '../../sharing';
import { selectOverdueTodoCount, useTodosQuery } from '../../summary';
import { CountBadge, overdueTodosHint, sharedMeetingsHint } from './count-badge';
import { useOfflineLinkGuard } from './offline-link-guard';
import { RailTooltip, sidebarRailItemClass } from './rail-tooltip';
import { worksOffline } from './shell-paths';
import { isNarrowWindow } from './use-sidebar-collapsed';


type IconLike = ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;

/**
 * The link's text, spoken name and hover hint are separate, because a link with a count says more
 * in the last two than its label has room for.
 */
interface RailLinkProps {
  to: string;
  label: string;
  icon: IconLike;
  active: boolean;
  collapsed: boolean;
  /**
   * Passed in from Sidebar, so that the links share one reading of the connection.
   */
  online: boolean;
  onNavigate: () => void;
  /**
   * Falls back to the label when absent.
   */
  tooltip?: string;
  ariaLabel?: string;
  badge?: ReactNode;
  /**
   * Shows the tooltip on the expanded rail too, where it would otherwise be left out because the
   * label is already visible.
   */
  forceTooltip?: boolean;
  /**
   * Runs on pointer enter and on keyboard focus, so it can fire many times before a click and must
   * be cheap to repeat.
   */
  onPrefetch?: () => void;
}

function RailLink({ to, label, icon: Icon, active, collapsed, online, onNavigate, tooltip, ariaLabel, badge, forceTooltip, onPrefetch }: RailLinkProps) {
  // Only dims the link; the click itself is refused by the guard on the surrounding list. Both ask
  // worksOffline, so look and behaviour agree: offline, '/notes' is dimmed while '/' and
  // '/settings/calendar' are not.
  const refusedOffline = !online && !worksOffline(to);
  return (
    <li>
      <RailTooltip collapsed={collapsed} label={tooltip ?? label} force={forceTooltip}>
        <AppLink
          to={to}
          aria-label={ariaLabel ?? label}
          active={active}
          className={`${sidebarRailItemClass(active)} ${collapsed ? 'justify-center px-0' : ''} ${refusedOffline ? 'cursor-not-allowed opacity-50' : ''}`}
          onClick={onNavigate}
          onPointerEnter={onPrefetch}
          onFocus={onPrefetch}
        >
          <Icon aria-hidden="true" className="size-5 shrink-0" />
          {!collapsed && <span className="flex-1 truncate">{label}</span>}
          {!collapsed && badge}
        </AppLink>
      </RailTooltip>
    </li>
  );
}

/**
 * The slash in the prefix keeps the match to real subpages: '/folders/7' is active, '/folders-old'
 * would not be.
 */
const isFolderPath = (path: string): boolean => path === '/folders' || path.startsWith('/folders/');
/**
 * The account page is left out, so '/settings/connectors/slack' lights the Settings link and
 * '/settings/account' lights nothing in the rail.
 */
const isSettingsRailActive = (path: string): boolean => path.startsWith('/settings') && path !== '/settings/account';

/**
 * Without a collapsed value the rail is drawn expanded.
 */
export interface SidebarProps {
  collapsed?: boolean;
  /**
   * Must be stable between renders, or the Escape listener is removed and added again each time.
   */
  onClose: () => void;
}

export function Sidebar({ collapsed = false, onClose }: SidebarProps) {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const online = useIsOnline();
  const analytics = useAnalytics();
  const guardOffline = useOfflineLinkGuard();
  // A present checklist changes the list in three ways: the Insights link gives way, the list may
  // scroll, and the card appears if the rail is expanded.
  const checklist = useFtuxChecklist();
  // Above zero, this count feeds the spoken name, the tooltip and the badge of My meetings; at
  // zero all three fall back to the plain link.
  const sharedCount = useNewSharedMeetingsCount();
  // A failed load counts nothing.
  const overdueCount = useTodosQuery({ select: selectOverdueTodoCount }).data ?? 0;
  const prefetchInsights = usePrefetchMeetingInsights();

  // On wide windows the rail is part of the layout, so following a link leaves it as it is.
  const closeFloating = useCallback(() => {
    if (isNarrowWindow()) onClose();
  }, [onClose]);

  // Listens only while the rail is expanded. Collapsing it or unmounting runs the cleanup, so no
  // listener outlives the state it was added for.
  useEffect(() => {
    if (collapsed) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // The width is read at the key press, not when the listener is added, so resizing the window
      // needs no new listener. On a wide window Escape is left alone.
      if (event.key === 'Escape' && isNarrowWindow()) onClose();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [collapsed, onClose]);

  // Nothing here draws the search: the window event asks whichever component listens for it to
  // open. The rail then closes if it floats, so that it does not stay over the page.
  const openSearch = () => {
    analytics.capture('search_opened', { source: 'sidebar' });
    window.dispatchEvent(new Event(OPEN_SEARCH_EVENT));
    closeFloating();
  };

  // Spread into every RailLink. A click refused offline is stopped during capture and never
  // reaches onNavigate, so the floating rail stays open under the toast.
  const shared = { collapsed, online, onNavigate: closeFloating };

  // The rail is fixed and takes no room in the layout; SignedInFrame pads the page by the same
  // widths, 20 collapsed and 52 expanded, so change them together. The backdrop is hidden from the
  // lg breakpoint up, where the expanded rail sits beside the page.
  return (
    <>
      {!collapsed && (
        <div aria-hidden="true" data-slot="rail-backdrop" className="fixed inset-0 z-30 bg-black/30 lg:hidden" onClick={closeFloating} />
      )}
      <nav
        aria-label="Main"
        data-collapsed={collapsed}
        className={`fixed inset-y-0 left-0 z-40 flex flex-col bg-ground motion-safe:transition-[width] motion-safe:duration-200 ${collapsed ? 'w-20' : 'w-52'}`}
      >
        <div className="h-10 shrink-0 [app-region:drag]" />
        <div className={`flex h-10 shrink-0 items-center [app-region:drag] ${collapsed ? 'justify-center' : 'px-5'}`}>
          {collapsed ? (
            <ProductLogo className="size-8" />
          ) : (
            // The mark and the word together are the full logo, named once.
            <span role="img" aria-label="Parvola Vovod" className="flex items-center gap-2 font-semibold text-foreground">
              <ProductLogo className="size-7" aria-hidden="true" />
              <span aria-hidden="true">Parvola Vovod</span>
            </span>
          )}
        </div>
        <ul
          aria-label="Pages"
          data-offline={!online}
          onClickCapture={guardOffline}
          className={`flex flex-1 flex-col gap-1 px-3 py-2 ${checklist ? 'overflow-y-auto' : ''}`}
        >
          <li>
            <RailTooltip collapsed={collapsed} label="Search">
              <Button
                variant="ghost"
                aria-label="Search"
                className={`w-full ${collapsed ? 'justify-center px-0' : 'justify-start rounded-full border border-border'}`}
                onClick={openSearch}
              >
                <icons.Search aria-hidden="true" className="size-5" />
                {!collapsed && <span className="flex-1 text-left">Search</span>}
                {!collapsed && <kbd className="text-xs text-muted-foreground">{shortcutHint('⌘K')}</kbd>}
              </Button>
            </RailTooltip>
          </li>
          <RailLink {...shared} to="/" label="Home" icon={HomeIcon} active={path === '/' || path === '/parvola'} />
          <RailLink
            {...shared}
            to="/notes"
            label="My meetings"
            icon={MyNotesIcon}
            active={path === '/notes'}
            ariaLabel={sharedCount > 0 ? `My meetings (${sharedCount} shared with you)` : undefined}
            tooltip={sharedCount > 0 ? sharedMeetingsHint(sharedCount) : undefined}
            forceTooltip={sharedCount > 0}
            badge={sharedCount > 0 ? <CountBadge count={sharedCount} /> : undefined}
          />
          <RailLink {...shared} to="/dictionary" label="Dictionary" icon={DictionaryIcon} active={path === '/dictionary'} />
          {!checklist && (
            <RailLink
              {...shared}
              to="/meeting-insights"
              label="Insights"
              tooltip="Meeting Insights"
              icon={icons.TrendingUp}
              active={path === '/meeting-insights'}
              onPrefetch={prefetchInsights}
            />
          )}
          <RailLink
            {...shared}
            to="/todos"
            label="To-do"
            icon={TodoIcon}
            active={path === '/todos'}
            ariaLabel={overdueCount > 0 ? `To-do (${overdueCount} overdue)` : 'To-do'}
            tooltip={overdueCount > 0 ? overdueTodosHint(overdueCount) : undefined}
            forceTooltip={overdueCount > 0}
            badge={overdueCount > 0 ? <CountBadge count={overdueCount} className="bg-red-600 text-white" /> : undefined}
          />
          <RailLink {...shared} to="/commands" label="Library" icon={LibraryIcon} active={path === '/commands'} />
          <RailLink {...shared} to="/folders" label="Folders" icon={icons.Folder} active={isFolderPath(path)} />
          {checklist && !collapsed && (
            <li>
              <FtuxChecklistCard
                items={checklist.items}
                activeKey={checklist.activeKey}
                onStartTour={() => {
                  // Starting the tour from a floating rail also closes it, which uncovers the
                  // page; on a wide window the rail stays.
                  checklist.startTour();
                  closeFloating();
                }}
                onSkip={checklist.skip}
              />
            </li>
          )}
        </ul>
        <ul aria-label="App" onClickCapture={guardOffline} className="flex flex-col gap-1 px-3 pb-4">
          <InstallUpdateItem collapsed={collapsed} />
          {!collapsed && <li aria-hidden="true" className="my-1 h-px bg-border" />}
          <RailLink {...shared} to="/settings/calendar" label="Settings" icon={SettingsIcon} active={isSettingsRailActive(path)} />
        </ul>
      </nav>
    </>
  );
}

/**
 * Takes up no space until an update has been downloaded, and is disabled while a note is being
 * captured. The tooltip is forced so that the reason for the disabled button shows on the expanded
 * rail too. The span around the button is the tooltip's trigger, since a disabled button does not
 * give dependable pointer events.
 */
function InstallUpdateItem({ collapsed }: { collapsed: boolean }) {
  const { state, installUpdate } = useAutoUpdate();
  const capturing = useIsCapturingAnyNote();
  const analytics = useAnalytics();
  // Has to stay below the hooks: returning before one of them would change the hook order once the
  // status becomes 'downloaded'.
  if (state.status !== 'downloaded') return null;
  const hint = capturing ? 'Finish your recording before installing the update' : `Update ${state.version} is ready to install`;
  return (
    <li>
      <RailTooltip collapsed={collapsed} label={hint} force>
        <span className="block">
          <Button
            variant="ghost"
            disabled={capturing}
            aria-label="Install update"
            className={`w-full ${collapsed ? 'justify-center px-0' : 'justify-start'}`}
            onClick={() => {
              // Recorded before the install starts, so an attempt that fails is counted as well.
              analytics.capture('sidebar_install_update_clicked', { version: state.version });
              // A failed install only leaves a warning in the console; without the catch it would
              // be an unhandled rejection.
              installUpdate().catch((error: unknown) => console.warn('Installing the update failed', error));
            }}
          >
            <icons.Download aria-hidden="true" className="size-5" />
            {!collapsed && <span>Install update</span>}
          </Button>
        </span>
      </RailTooltip>
    </li>
  );
}
