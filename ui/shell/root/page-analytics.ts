const EXACT_PAGE_NAMES: Readonly<Record<string, string>> = {
  '/': 'home',
  '/parvola': 'home',
  '/login': 'login',
  '/notes': 'notes_list',
  '/todos': 'todos',
};

const LATER_EXACT_PAGE_NAMES: Readonly<Record<string, string>> = {
  '/shared-with-me': 'shared_with_me',
  '/commands': 'prompts',
  '/advanced-search': 'advanced_search',
  '/report-issue': 'report_issue',
  '/notifications': 'notifications',
  '/meeting-insights': 'meeting_insights',
  '/onboarding': 'onboarding',
  '/account': 'account',
  '/settings/account': 'account',
};

const SECTIONS = ['people', 'companies', 'folders'] as const;

const inSection = (pathname: string, section: string): boolean =>
  pathname === `/${section}` || pathname.startsWith(`/${section}/`);

/** The fixed page name of a route path; the order of the checks decides overlaps such as "/notes/…". */
export function getAnalyticsPageName(pathname: string): string {
  const exact = EXACT_PAGE_NAMES[pathname];
  if (exact !== undefined) return exact;
  if (pathname.startsWith('/notes/')) return 'note_detail';
  const later = LATER_EXACT_PAGE_NAMES[pathname];
  if (later !== undefined) return later;
  if (pathname.startsWith('/settings')) return 'settings';
  return SECTIONS.find((section) => inSection(pathname, section)) ?? 'unknown';
}

const ID_PLACEHOLDERS: readonly (readonly [prefix: string, placeholder: string])[] = [
  ['/notes/', '{note_uid}'],
  ['/people/', '{person_uid}'],
  ['/companies/', '{company_uid}'],
  ['/folders/', '{folder_uid}'],
];

/** The route path with the id of a note, person, company or folder taken out. */
export function getAnalyticsPagePath(pathname: string): string {
  for (const [prefix, placeholder] of ID_PLACEHOLDERS) {
    if (pathname.startsWith(prefix)) return prefix + placeholder;
  }
  return pathname;
}
