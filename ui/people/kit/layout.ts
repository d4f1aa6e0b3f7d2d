// The looks the people pages share. Each page is a size container, so the layouts follow its own
// content area, not the window.

export const PEOPLE_PAGE_CLASS = '@container flex w-full flex-col gap-5 px-8 pt-6 pb-16';

/** The list and its preview panel: side by side from 56rem of content width, stacked below it. */
export const LIST_WITH_PANEL = 'grid grid-cols-1 items-start gap-5 @min-[56rem]:grid-cols-[minmax(0,1fr)_16.5rem]';

/** The preview panel; beside the list it stays in view while the list scrolls. */
export const PANEL_CLASS = 'flex flex-col gap-4 rounded-2xl bg-ground p-4 @min-[56rem]:sticky @min-[56rem]:top-4';

export const EMPTY_ACTION_CLASS =
  'inline-flex h-8 items-center rounded-full border border-border bg-background px-4 text-sm font-medium text-foreground shadow-xs hover:bg-ground';

export const BREADCRUMB_LINK_CLASS = 'text-muted-foreground hover:text-foreground motion-safe:transition-colors';

export function underlineTabClass(active: boolean): string {
  return active
    ? 'border-b-2 border-primary pb-1.5 text-sm font-medium text-foreground'
    : 'border-b-2 border-transparent pb-1.5 text-sm text-muted-foreground hover:text-foreground motion-safe:transition-colors';
}
