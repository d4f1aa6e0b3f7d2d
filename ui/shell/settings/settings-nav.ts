// Three of the items' glyphs are outside the design-name table; screens take such glyphs from the icon set itself.
import { Lightbulb, Plug, ShieldCheck } from 'lucide-react';
import { icons, type IconComponent } from '../../kit';

export type SettingsNavMode = 'desktop' | 'mobile';

/**
 * path is the link's target, the value compared with the current address and the React key, so it
 * has to be unique across the groups and the bottom list.
 */
export interface SettingsNavItem {
  label: string;
  path: string;
  icon: IconComponent;
  badge?: string;
  /** Opens something outside the window instead of the route. */
  external?: 'feedback';
}

export interface SettingsNavGroup {
  label: string;
  items: readonly SettingsNavItem[];
}

/**
 * Array order is display order. The group labels are headings and React keys in the side column,
 * so they must differ from one another; the top strip leaves them out.
 */
export const SETTINGS_NAV_GROUPS: readonly SettingsNavGroup[] = [
  {
    label: 'Meetings',
    items: [
      { label: 'Calendar', path: '/settings/calendar', icon: icons.Calendar },
      { label: 'Meeting alerts', path: '/settings/notifications', icon: icons.Bell },
      { label: 'Speakers', path: '/settings/voice-profiles', icon: icons.UsersThree, badge: 'Beta' },
    ],
  },
  {
    label: 'Integrations',
    items: [
      { label: 'Connectors', path: '/settings/connectors', icon: Plug },
      { label: 'Import', path: '/settings/import', icon: icons.Upload },
    ],
  },
  {
    label: 'App',
    items: [
      { label: 'General', path: '/settings/preferences', icon: icons.SlidersHorizontal },
      { label: 'Shortcuts', path: '/settings/shortcuts', icon: icons.Keyboard },
      { label: 'Permissions', path: '/settings/permissions', icon: ShieldCheck },
      { label: 'Account', path: '/settings/account', icon: icons.User },
    ],
  },
];

/**
 * Feedback keeps a path as its key even though pressing it opens a web form.
 */
export const SETTINGS_NAV_BOTTOM: readonly SettingsNavItem[] = [
  { label: 'Report an issue', path: '/settings/report-issue', icon: icons.Flag },
  { label: 'Feedback', path: '/settings/feedback', icon: Lightbulb, external: 'feedback' },
  { label: 'About', path: '/settings/about', icon: icons.InfoIcon },
];

/**
 * Holds titles for pages without a navigation item of their own, such as Jira, and for pages whose
 * title differs from the label: the item says 'Import', the page 'Import meetings'. Keys must
 * equal the whole path.
 */
export const SECTION_TITLES: Readonly<Record<string, string>> = {
  '/settings/connectors/mcp': 'MCP server',
  '/settings/connectors/jira': 'Jira',
  '/settings/connectors/slack': 'Slack',
  '/settings/notifications': 'Meeting alerts',
  '/settings/voice-profiles': 'Speakers',
  '/settings/preferences': 'General',
  '/settings/import': 'Import meetings',
};

const CONNECTORS_PATH = '/settings/connectors';

/**
 * Built once when the module loads, so it has to come after both lists.
 */
export const ALL_SETTINGS_NAV_ITEMS: readonly SettingsNavItem[] = [
  ...SETTINGS_NAV_GROUPS.flatMap((group) => group.items),
  ...SETTINGS_NAV_BOTTOM,
];

/** Connector pages sit below the Connectors page, so its item stays lit on them. */
export function isSettingsNavItemActive(item: SettingsNavItem, path: string): boolean {
  // The slash in the prefix keeps a sibling such as '/settings/connectors-x' from lighting
  // Connectors.
  return path === item.path || (item.path === CONNECTORS_PATH && path.startsWith(`${CONNECTORS_PATH}/`));
}

/**
 * The table goes first, or '/settings/connectors/slack' would be titled 'Connectors' after its lit
 * item. A connector page without an entry does get that label.
 */
export function settingsSectionTitle(path: string): string {
  return SECTION_TITLES[path] ?? ALL_SETTINGS_NAV_ITEMS.find((item) => isSettingsNavItemActive(item, path))?.label ?? 'Settings';
}
