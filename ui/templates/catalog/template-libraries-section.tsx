/*
 * Shows the template catalog as a paged grid of cards, with a preview dialog and a way to add a
 * template to the user's own. Search text takes two paths: the debounced value drives the request,
 * while the raw value filters the loaded titles at once. The result is then cut to the number of
 * cards currently shown. Adding from a card or from the dialog goes through one function, which
 * adopts the template, refreshes the template queries and then reports the outcome. Cards and
 * dialog take the added state from the catalog rows, so the refresh is what turns "Add" into the
 * badge.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { proxyApiFetch, userErrorMessage, useUser } from '../../data';
import { Badge, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, toast } from '../../kit';
import { LibraryGridSkeleton } from '../library-grid-skeleton';
import { LIBRARY_GRID_CLASS, SectionCount, TemplatePreviewLines, TemplateTitleLine, templateDisplayTitle } from '../template-card-parts';
import { adoptLibraryTemplate } from '../template-client';
import { isMeetingTemplateReadOnlyForViewer, type MeetingTemplateRecord } from '../template-model';
import { refreshMeetingTemplates, useIsSuperAdmin } from '../template-queries';
import { useAddsInFlight } from '../use-adds-in-flight';
import { CATALOG_SEARCH_DEBOUNCE_MS, catalogPage, LIBRARY_PAGE_SIZE, visibleCatalogTemplates } from './catalog-view';
import { useLibraryCatalogTemplatesQuery } from './library-catalog-query';
import { useDebouncedSearch } from './use-debounced-search';

export interface TemplateLibrariesSectionProps {
  enabled: boolean;
  /**
   * The text as typed, not debounced; the section delays it itself for requests.
   */
  search: string;
  onEdit: (template: MeetingTemplateRecord) => void;
}

/**
 * Takes the place of the add button once a template is added. The label names the template, since
 * the visible "Added" would read the same on each card.
 */
function AddedBadge({ title }: { title: string }) {
  return (
    <Badge variant="secondary" aria-label={`${title} is in My templates`} className="bg-emerald-50 text-emerald-700">
      <icons.Check aria-hidden />
      Added
    </Badge>
  );
}

export interface CatalogTemplateCardProps {
  template: MeetingTemplateRecord;
  /**
   * True while this template's own add is running; adds of other templates leave the card's button
   * enabled.
   */
  busy: boolean;
  /**
   * Shows the edit button. The section passes true for a super admin whose view of this template
   * isn't read-only.
   */
  canManage: boolean;
  onAdd: (template: MeetingTemplateRecord) => void;
  onEdit: (template: MeetingTemplateRecord) => void;
  onPreview: (template: MeetingTemplateRecord) => void;
}

/**
 * Holds no state: the buttons hand the whole template back to the section. The added check is
 * strict, so a record without the `added` field still offers "Add".
 */
export function CatalogTemplateCard({ template, busy, canManage, onAdd, onEdit, onPreview }: CatalogTemplateCardProps) {
  const title = templateDisplayTitle(template);
  return (
    <li className="relative flex min-h-[12.5rem] flex-col gap-3 rounded-xl border border-border bg-card p-4">
      {canManage && (
        <Button variant="ghost" size="icon" className="absolute top-2 right-2 size-8" aria-label={`Edit ${title}`} onClick={() => onEdit(template)}>
          <icons.Pencil aria-hidden />
        </Button>
      )}
      <TemplateTitleLine template={template} />
      <TemplatePreviewLines template={template} />
      <SectionCount template={template} />
      <div className="mt-auto flex items-center gap-2">
        <Button variant="outline" size="sm" onClick={() => onPreview(template)}>
          Preview
        </Button>
        {template.added === true ? (
          <AddedBadge title={title} />
        ) : (
          <Button size="sm" aria-label={`Add ${title} to My templates`} disabled={busy} onClick={() => onAdd(template)}>
            <icons.Plus aria-hidden />
            Add
          </Button>
        )}
      </div>
    </li>
  );
}

export interface TemplatePreviewDialogProps {
  /**
   * Null while nothing is previewed; the dialog then falls back to a placeholder title and an
   * empty section list.
   */
  template: MeetingTemplateRecord | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  added: boolean;
  /**
   * True while any add is running, not just one for this template, unlike the `busy` of a card.
   */
  busy: boolean;
  onAdd: (template: MeetingTemplateRecord) => void;
}

/**
 * Shows one template in full before it is added. It closes through `onOpenChange` alone and stays
 * open after an add, when the badge replaces the button once `added` turns true.
 */
export function TemplatePreviewDialog({ template, open, onOpenChange, added, busy, onAdd }: TemplatePreviewDialogProps) {
  const sections = template?.sections ?? [];
  // Uses `||` so that blank text falls through as well: a description of two spaces with the
  // context "ctx" shows "ctx". If both are blank, no description is drawn.
  const description = template?.description?.trim() || template?.meetingContext?.trim() || '';
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent showClose={false} className="flex max-h-[85vh] max-w-xl flex-col">
        <DialogHeader>
          <DialogTitle>{template ? templateDisplayTitle(template) : 'Untitled template'}</DialogTitle>
          {description !== '' && <DialogDescription>{description}</DialogDescription>}
        </DialogHeader>
        <div className="flex min-h-0 flex-col gap-2 overflow-y-auto">
          <h4 className="text-sm font-medium">Sections · {sections.length}</h4>
          <ol className="flex flex-col gap-2">
            {sections.map((section, index) => (
              <li key={section.uid ?? index} className="flex gap-2 rounded-lg bg-ground p-3 text-sm">
                <span className="text-muted-foreground tabular-nums">{index + 1}</span>
                <div className="flex flex-col gap-0.5">
                  <span className="font-medium">{section.title}</span>
                  {section.instructions.trim() !== '' && <span className="text-muted-foreground">{section.instructions.trim()}</span>}
                </div>
              </li>
            ))}
          </ol>
        </div>
        <DialogFooter className="items-center sm:justify-between">
          <p className="text-xs text-muted-foreground">You can edit it after adding.</p>
          <div className="flex gap-2">
            <Button variant="ghost" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            {added && template ? (
              <AddedBadge title={templateDisplayTitle(template)} />
            ) : (
              <Button disabled={busy || !template} onClick={() => template && onAdd(template)}>
                Add to My templates
              </Button>
            )}
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export function TemplateLibrariesSection({ enabled, search, onEdit }: TemplateLibrariesSectionProps) {
  const queryClient = useQueryClient();
  const { user, isAuthenticated } = useUser();
  // The role is asked for only when the section is enabled and the user is signed in.
  const isSuperAdmin = useIsSuperAdmin(enabled && isAuthenticated);
  const debounced = useDebouncedSearch(search, CATALOG_SEARCH_DEBOUNCE_MS);
  // Gets the debounced text, so quick typing doesn't start a request for each key.
  const catalog = useLibraryCatalogTemplatesQuery(enabled, debounced);
  const [shownCount, setShownCount] = useState(LIBRARY_PAGE_SIZE);
  // Keeps the record as it was when clicked. Its uid finds the current row below, and the record
  // itself is the fallback.
  const [previewed, setPreviewed] = useState<MeetingTemplateRecord | null>(null);
  const adds = useAddsInFlight();

  // Goes back to the first page when the typed text changes and again when the debounced text
  // catches up. Without this, a list expanded to 18 would stay expanded for the next search.
  useEffect(() => setShownCount(LIBRARY_PAGE_SIZE), [search, debounced]);

  const rows = catalog.data ?? [];
  // Filtered by the raw search, so the grid narrows before the new reply arrives.
  const visible = visibleCatalogTemplates(rows, search);
  // `shownCount` may pass the end of the list: with 20 rows it goes 9, 18, 27, and the slice still
  // gives 20.
  const page = catalogPage(visible, shownCount);
  // The preview follows fresh data, and keeps what it showed once a new search drops the row.
  const previewedRow = previewed ? (rows.find((row) => row.uid === previewed.uid) ?? previewed) : null;

  // Runs under the template's uid, which is what `isAdding` is asked with for each card. Errors
  // are caught inside and end as a toast, so callers needn't wait for or handle the result.
  const add = (template: MeetingTemplateRecord) =>
    void adds.run(template.uid, async () => {
      try {
        const { added } = await adoptLibraryTemplate(proxyApiFetch, template.uid);
        // Awaited before the toast and inside the tracked run, so the add still counts as in
        // flight while the lists reload.
        await refreshMeetingTemplates(queryClient);
        const title = templateDisplayTitle(template);
        // `added` is false when the user already had the template. That is no error, so it gets an
        // info toast.
        if (added) toast.success(`“${title}” added to My templates`);
        else toast.info(`“${title}” is already in My templates`);
      } catch (error) {
        toast.error(userErrorMessage(error, "Couldn't add template"));
      }
    });

  let body;
  // The order of the cases matters. The skeleton shows only while there is neither data nor an
  // error, so a background refresh keeps the grid in place. An error comes before the row checks
  // and replaces the grid even if earlier rows are still held. The empty message then depends on
  // whether a search is typed.
  if (catalog.data === undefined && !catalog.isError) body = <LibraryGridSkeleton cards={3} label="Loading template library" />;
  else if (catalog.isError)
    body = (
      <div role="alert" className="flex flex-col items-start gap-2 rounded-xl border border-destructive/30 bg-destructive/5 p-4 text-sm">
        <p>{userErrorMessage(catalog.error, "Couldn't load template library")}</p>
        <Button variant="outline" size="sm" onClick={() => void catalog.refetch()}>
          Retry
        </Button>
      </div>
    );
  else if (visible.length === 0)
    body = <p className="rounded-xl border border-dashed border-border p-6 text-center text-sm text-muted-foreground">{search.trim() === '' ? 'No library templates available yet.' : 'No library templates match your search.'}</p>;
  else
    body = (
      <div className="flex flex-col gap-3">
        <p className="text-xs text-muted-foreground">{page.countLine}</p>
        <ul className={LIBRARY_GRID_CLASS}>
          {page.shown.map((template) => (
            <CatalogTemplateCard
              key={template.uid}
              template={template}
              busy={adds.isAdding(template.uid)}
              canManage={isSuperAdmin && !isMeetingTemplateReadOnlyForViewer(template, user, { isSuperAdmin })}
              onAdd={add}
              onEdit={onEdit}
              onPreview={setPreviewed}
            />
          ))}
        </ul>
        {page.more > 0 && (
          <Button variant="outline" className="self-center" onClick={() => setShownCount((count) => count + LIBRARY_PAGE_SIZE)}>
            Show {page.more} more
          </Button>
        )}
      </div>
    );

  // The dialog sits beside `body`, not inside it, so an open preview stays when a new search swaps
  // the grid for the skeleton, an error or the empty message.
  return (
    <>
      <TemplatePreviewDialog
        template={previewedRow}
        open={previewedRow !== null}
        onOpenChange={(open) => {
          // Only closing is handled here; a card opens the dialog by setting the previewed
          // template.
          if (!open) setPreviewed(null);
        }}
        added={previewedRow?.added === true}
        busy={adds.anyAdding}
        onAdd={add}
      />
      {body}
    </>
  );
}
