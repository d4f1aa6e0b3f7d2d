/*
 * Draws the folders screen as two tabs with a create button and a create dialog, fed by one state
 * object from a single hook call at the top. Both tab bodies receive that object whole, so the
 * searches, the scope and the dialog flag live above the tabs and not inside them. A body checks
 * loading first, failure next and emptiness last, and draws cards when rows remain. What the user
 * types or picks goes back through setters on the same object, which leads to a new draw.
 */
import type { ReactNode } from 'react';
import { Button, cn, icons, InputGroup, InputGroupAddon, InputGroupInput, SegmentedPillToggle, Tabs, TabsContent, TabsList, TabsTrigger } from '../../kit';
import { CreateFolderDialog } from '../create-folder/create-folder-dialog';
import { NOTES_FILTER_CONTROL_CLASS } from '../../kit';
import { EmptyFoldersState } from './empty-folders-state';
import { FolderAccessBadge } from './folder-access-badge';
import { FolderCard } from './folder-card';
import { FolderCardList } from './folder-card-list';
import { folderListTitle, folderMetaLabel, SHARED_SCOPE_OPTIONS, sharedFolderMetaLabel } from './folder-labels';
import { useFoldersListPage, type FoldersListPageState, type FoldersTab } from './use-folders-list-page';

const LOADING_TEXT = 'Loading folders…';
const FAILED_TEXT = "Couldn't load folders. Please try again.";

/**
 * The text is held by the caller: the box shows `value` and hands back the bare string, not the
 * event. `label` reaches assistive technology alone, so the placeholder is the visible hint.
 */
function SearchBox({ label, placeholder, value, onChange, className }: { label: string; placeholder: string; value: string; onChange: (text: string) => void; className?: string }) {
  return (
    <InputGroup className={cn(NOTES_FILTER_CONTROL_CLASS, className)}>
      <InputGroupAddon>
        <icons.Search aria-hidden="true" />
      </InputGroupAddon>
      <InputGroupInput type="search" aria-label={label} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
    </InputGroup>
  );
}

/**
 * With `alert` set, the paragraph gets a live role, so screen readers announce a failure when it
 * appears. Loading and empty notices leave the role off.
 */
function Notice({ children, alert = false }: { children: ReactNode; alert?: boolean }) {
  return (
    <p role={alert ? 'alert' : undefined} className="px-3 py-6 text-sm text-muted-foreground">
      {children}
    </p>
  );
}

/**
 * Trimmed for display alone: a search of " plan " is quoted as “plan”.
 */
const noMatch = (search: string) => `No folders match “${search.trim()}”.`;

function MyFolders({ page }: { page: FoldersListPageState }) {
  const { own } = page;
  if (own.loading) return <Notice>{LOADING_TEXT}</Notice>;
  if (own.failed) return <Notice alert>{FAILED_TEXT}</Notice>;
  // `hasFolders` counts folders before the search is applied, so this check has to precede the one
  // on `rows`. Someone with three folders and a search that matches none gets the "no match" text;
  // someone with no folders gets the invitation to create one.
  if (!own.hasFolders) return <EmptyFoldersState onCreate={() => page.setCreateOpen(true)} />;
  if (own.rows.length === 0) return <Notice>{noMatch(page.ownSearch)}</Notice>;
  // Labels are worked out as the page draws; nothing redraws them on a timer.
  const now = new Date();
  return (
    <FolderCardList
      label="My folders"
      items={own.rows}
      renderCard={(row) => <FolderCard uid={row.uid} title={row.title} meta={folderMetaLabel(row, now)} trailing={<FolderAccessBadge folderUid={row.uid} />} />}
    />
  );
}

function SharedFolders({ page }: { page: FoldersListPageState }) {
  const { shared, shownScope } = page;
  let body: ReactNode;
  if (shared.loading) body = <Notice>{LOADING_TEXT}</Notice>;
  else if (shared.failed) body = <Notice alert>{FAILED_TEXT}</Notice>;
  else if (shared.rows.length === 0) {
    // An empty list is explained by the search first and by the scope second. A search made of
    // spaces counts as no search here, so it gets the scope's sentence and not an empty quotation.
    body = (
      <Notice>
        {page.sharedSearch.trim() !== ''
          ? noMatch(page.sharedSearch)
          : shownScope === 'organization'
            ? 'No folders have been shared with your organization yet.'
            : 'No folders have been shared with you yet.'}
      </Notice>
    );
  } else {
    // Label and meta follow `shownScope`, the scope the rows were taken from. The chosen `scope`
    // can differ from it when there is no organization.
    body = (
      <FolderCardList
        label={shownScope === 'organization' ? 'Organization folders' : 'Folders shared with you'}
        items={shared.rows}
        renderCard={(folder) => <FolderCard uid={folder.uid} title={folderListTitle(folder.title)} meta={sharedFolderMetaLabel(folder, shownScope)} />}
      />
    );
  }
  // The search box and toggle sit outside `body`, so they stay usable while a list loads, fails or
  // comes back empty.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-3">
        <SearchBox label="Search shared folders" placeholder="Search shared folders…" value={page.sharedSearch} onChange={page.setSharedSearch} className="w-72" />
        {page.hasOrganization && (
          <SegmentedPillToggle aria-label="Shared folder views" value={page.scope} onChange={page.setScope} options={SHARED_SCOPE_OPTIONS} equalWidth className="w-56" />
        )}
      </div>
      {body}
      {page.loadMore && (
        <div className="flex justify-center pt-1">
          <Button type="button" size="sm" variant="outline" disabled={page.loadMore.fetching} onClick={page.loadMore.load}>
            Load more folders
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * The cast to `FoldersTab` holds because the trigger values are spelled exactly like that union; a
 * new tab needs its trigger, its content and the union changed together. The dialog is mounted
 * outside the tabs, so the header button and the empty state can both open it through
 * `setCreateOpen`.
 */
export function FoldersListPage() {
  const page = useFoldersListPage();
  return (
    <section aria-label="Folders" className="flex flex-col gap-5 px-8 pt-8 pb-16">
      <Tabs value={page.tab} onValueChange={(value) => page.setTab(value as FoldersTab)} className="gap-5">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <TabsList aria-label="Folder views">
            <TabsTrigger value="my-folders">My folders</TabsTrigger>
            <TabsTrigger value="shared-with-me">Shared with me</TabsTrigger>
          </TabsList>
          <div className="flex items-center gap-2">
            {page.tab === 'my-folders' && <SearchBox label="Search folders" placeholder="Search" value={page.ownSearch} onChange={page.setOwnSearch} className="w-56" />}
            <Button type="button" size="pillSm" className="px-3.5" disabled={!page.enabled} onClick={() => page.setCreateOpen(true)}>
              <icons.Plus aria-hidden="true" />
              New folder
            </Button>
          </div>
        </div>
        <TabsContent value="my-folders">
          <MyFolders page={page} />
        </TabsContent>
        <TabsContent value="shared-with-me">
          <SharedFolders page={page} />
        </TabsContent>
      </Tabs>
      <CreateFolderDialog open={page.createOpen} onOpenChange={page.setCreateOpen} />
    </section>
  );
}
