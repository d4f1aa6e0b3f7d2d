/*
 * Draws the bar above the page: the sidebar toggle on the left, the plan pill and the links to
 * people and notifications on the right. The path decides which link is active, and the
 * organization and unread count shape the names and hints. The bar also serves as a handle for
 * dragging the window, except while the recording pill is shown.
 */
import { useRouterState } from '@tanstack/react-router';
import { useUser } from '../../data';
import { AppLink, Button, icons, shortcutHint, ToggleCloseIcon, ToggleOpenIcon, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import { useMyOrganization } from '../../people';
import { PlanModePill, useIsRecordingPillShown } from '../../capture';
import { useNotificationsListQuery } from '../../sharing';
import { CountBadge } from './count-badge';

export interface SidebarToggleProps {
  collapsed: boolean;
  onToggle: () => void;
}

/**
 * The label names what a press will do, while aria-pressed tells the present state: with the rail
 * open it reads 'Close sidebar' and is pressed. The collapsed flag comes from the parent, so the
 * button changes only once onToggle has updated it there.
 */
export function SidebarToggle({ collapsed, onToggle }: SidebarToggleProps) {
  const label = collapsed ? 'Open sidebar' : 'Close sidebar';
  const Glyph = collapsed ? ToggleOpenIcon : ToggleCloseIcon;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={label} aria-pressed={!collapsed} onClick={onToggle}>
          <Glyph aria-hidden="true" className="size-5" />
        </Button>
      </TooltipTrigger>
      <TooltipContent side="bottom">
        {label} <kbd className="ml-1 opacity-70">{shortcutHint('⌘S')}</kbd>
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * Companies share the People link, so '/companies' and '/companies/7' light it too. The slash
 * after the root keeps out a path such as '/people-search'.
 */
const isPeoplePath = (path: string): boolean =>
  ['/people', '/companies'].some((root) => path === root || path.startsWith(`${root}/`));

/**
 * Relative positioning matters here: the unread badge is placed absolutely against the link's
 * corner.
 */
const iconLinkClass = (active: boolean): string =>
  `relative inline-flex size-9 items-center justify-center text-foreground hover:bg-black/5 ${active ? 'bg-card shadow-xs' : ''}`;

export interface TopBarProps {
  sidebarCollapsed: boolean;
  onToggleSidebar: () => void;
}

export function TopBar({ sidebarCollapsed, onToggleSidebar }: TopBarProps) {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const { loading, user } = useUser();
  // The argument is false until the user has loaded and exists, so the list is not asked for on
  // behalf of nobody. While there is no data, or after a load that brought none, the count is 0
  // and no badge shows.
  const unread = useNotificationsListQuery(!loading && user !== null).data?.unreadCount ?? 0;
  const { hasOrganization } = useMyOrganization();
  // The pill sits over the bar; a drag region under it would swallow its presses.
  const pillShown = useIsRecordingPillShown();

  // The label is for screen readers and spells out 'and'; the visible tip uses the shorter '&'.
  const peopleLabel = hasOrganization ? 'People and companies' : 'People';
  const peopleTip = hasOrganization ? 'People & companies' : 'People';
  // With 3 unread the link is announced as 'Notifications (3 unread)', so the number is not left
  // to the badge alone.
  const notificationsLabel = unread > 0 ? `Notifications (${unread} unread)` : 'Notifications';
  const notificationsTip = unread > 0 ? `Notifications · ${unread} unread` : 'Notifications';

  // Both groups of controls opt out of the drag region, since a press inside one would move the
  // window and never reach the button.
  return (
    <header
      data-slot="top-bar"
      className={`flex h-11 shrink-0 items-center justify-between px-3 ${pillShown ? '' : '[app-region:drag]'}`}
    >
      <div className="flex items-center [app-region:no-drag]">
        <SidebarToggle collapsed={sidebarCollapsed} onToggle={onToggleSidebar} />
      </div>
      <div className="flex items-center gap-2 [app-region:no-drag]">
        <PlanModePill />
        <div className="flex overflow-hidden rounded-lg border border-border">
          <Tooltip>
            <TooltipTrigger asChild>
              <AppLink to="/people" aria-label={peopleLabel} active={isPeoplePath(path)} className={iconLinkClass(isPeoplePath(path))}>
                <icons.People aria-hidden="true" className="size-4" />
              </AppLink>
            </TooltipTrigger>
            <TooltipContent side="bottom">{peopleTip}</TooltipContent>
          </Tooltip>
          <Tooltip>
            <TooltipTrigger asChild>
              <AppLink
                to="/notifications"
                aria-label={notificationsLabel}
                active={path === '/notifications'}
                className={`${iconLinkClass(path === '/notifications')} border-l border-border`}
              >
                <icons.Bell aria-hidden="true" className="size-4" />
                {unread > 0 && <CountBadge count={unread} className="absolute -top-0.5 -right-0.5 bg-red-600 text-white" />}
              </AppLink>
            </TooltipTrigger>
            <TooltipContent side="bottom">{notificationsTip}</TooltipContent>
          </Tooltip>
        </div>
      </div>
    </header>
  );
}
