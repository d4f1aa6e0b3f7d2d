/*
 * Shows the summary templates tab: a toolbar, the user's own and built-in templates or the shared
 * library, and the dialogs to edit, import and delete them. The panel holds the state, and the
 * cards only report presses back to it. A press on a card fills either the editor state or the
 * pending delete, and the matching dialog opens from that. A confirmed delete calls the service,
 * refreshes the list and then closes the dialog. Signed-in and super admin status decide which
 * data is asked for and which buttons appear.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { proxyApiFetch, userErrorMessage, useUser } from '../../data';
import {
  Badge,
  Button,
  icons,
  SegmentedPillToggle,
  toast,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
  type IconComponent,
  type SegmentedPillOption,
} from '../../kit';
import { MeetingTemplateBulkImport } from '../bulk-import/meeting-template-bulk-import';
import { TemplateLibrariesSection } from '../catalog/template-libraries-section';
import { LibraryGridSkeleton } from '../library-grid-skeleton';
import { LIBRARY_GRID_CLASS, SectionCount, TemplatePreviewLines, TemplateTitleLine } from '../template-card-parts';
import { deleteMeetingTemplate } from '../template-client';
import { MeetingTemplateLibraryEditor } from '../template-editor/meeting-template-library-editor';
import type { EditorMode } from '../template-editor/editor-controls';
import { isCatalogDefaultTemplate, type MeetingTemplateRecord } from '../template-model';
import { refreshMeetingTemplates, useIsSuperAdmin, useMeetingTemplatesQuery } from '../template-queries';
import { CreateTile, DeleteConfirmation, ErrorBox } from './library-panel-parts';
import { LibrarySearchField, LibraryToolbar } from './library-toolbar';
import { templateDeleteText, templateDeleteTitle } from './template-delete-text';

/**
 * Which collection is on screen. It also selects the search field, the create button's label and
 * the scope the editor starts from.
 */
export type TemplateSection = 'mine' | 'library';

export const TEMPLATE_SECTION_OPTIONS: readonly SegmentedPillOption<TemplateSection>[] = [
  ['mine', 'My templates'],
  ['library', 'Library'],
];

const ACTION_TOOLTIP_DELAY_MS = 200;

/**
 * Six placeholder cards, shown while the list loads and also while there is no signed-in user.
 */
export function TemplatesLibrarySkeleton() {
  return <LibraryGridSkeleton cards={6} label="Loading templates" />;
}

export interface TemplateActionButtonProps {
  /**
   * Serves as both the tooltip and the accessible name, since the button shows only an icon.
   */
  label: string;
  onClick: () => void;
  variant?: 'ghost' | 'dangerText';
  icon: IconComponent;
}

/**
 * Relies on the tooltip provider that the panel puts around its content, which also sets the
 * delay.
 */
export function TemplateActionButton({ label, onClick, variant = 'ghost', icon: Icon }: TemplateActionButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          variant={variant}
          size="icon"
          className="size-8"
          aria-label={label}
          onClick={(event) => {
            // The card under the button has its own press.
            event.stopPropagation();
            onClick();
          }}
        >
          <Icon aria-hidden />
        </Button>
      </TooltipTrigger>
      <TooltipContent side="bottom">{label}</TooltipContent>
    </Tooltip>
  );
}

export interface TemplateCardProps {
  template: MeetingTemplateRecord;
  isDefault: boolean;
  /**
   * Decides between Edit with Delete and View without it. Clone is offered either way.
   */
  canManage: boolean;
  /**
   * Called by the View button too, so the handler can't take it as a sign that the user may change
   * the template.
   */
  onEdit: (template: MeetingTemplateRecord) => void;
  onCopy: (template: MeetingTemplateRecord) => void;
  onDelete: (template: MeetingTemplateRecord) => void;
}

/**
 * Draws one template and keeps no state; each handler receives the whole record, so the panel
 * needs no lookup by id.
 */
export function TemplateCard({ template, isDefault, canManage, onEdit, onCopy, onDelete }: TemplateCardProps) {
  // A blank title would leave the button named just "Edit"; with the fallback it reads "Edit
  // template".
  const name = template.title.trim() === '' ? 'template' : template.title;
  return (
    <li className="relative flex min-h-[12.5rem] flex-col gap-3 rounded-xl border border-border bg-card p-4">
      <div className="absolute top-2 right-2">
        <TemplateActionButton label="Clone" icon={icons.Copy} onClick={() => onCopy(template)} />
      </div>
      <TemplateTitleLine template={template}>{isDefault && <Badge variant="secondary">Default</Badge>}</TemplateTitleLine>
      <TemplatePreviewLines template={template} />
      <div className="mt-auto flex items-center justify-between gap-2">
        <SectionCount template={template} />
        <div className="flex items-center gap-1">
          {canManage && <TemplateActionButton label="Delete" variant="dangerText" icon={icons.Trash} onClick={() => onDelete(template)} />}
          <Button variant="outline" size="sm" aria-label={`${canManage ? 'Edit' : 'View'} ${name}`} onClick={() => onEdit(template)}>
            <icons.Pencil aria-hidden />
            {canManage ? 'Edit' : 'View'}
          </Button>
        </div>
      </div>
    </li>
  );
}

/**
 * Kept as one value so that the mode and its template change together.
 */
interface EditorState {
  open: boolean;
  mode: EditorMode;
  /**
   * The template to edit or copy, null for a new one.
   */
  template: MeetingTemplateRecord | null;
}

/**
 * Closing goes back to this whole value, so the last template doesn't linger into the next
 * opening.
 */
const CLOSED_EDITOR: EditorState = { open: false, mode: 'new', template: null };

export function TemplatesPanel() {
  const queryClient = useQueryClient();
  const { loading, isAuthenticated } = useUser();
  // False while the user is still loading, which holds back the queries and keeps the skeleton up.
  const signedIn = !loading && isAuthenticated;
  const isSuperAdmin = useIsSuperAdmin(signedIn);
  const list = useMeetingTemplatesQuery(signedIn);
  const [view, setView] = useState<TemplateSection>('mine');
  // Each section has its own search text, so switching between them loses neither. Both are lost
  // when the panel unmounts.
  const [search, setSearch] = useState('');
  const [librarySearch, setLibrarySearch] = useState('');
  const [editor, setEditor] = useState<EditorState>(CLOSED_EDITOR);
  const [bulkOpen, setBulkOpen] = useState(false);
  // The template awaiting confirmation. It being non-null is what opens the dialog, so there is no
  // separate open flag.
  const [pendingDelete, setPendingDelete] = useState<MeetingTemplateRecord | null>(null);
  const [deleting, setDeleting] = useState(false);

  // Built-ins first, then the rest, each group in the order the service sent: an own Retro
  // followed by the built-in Design crit becomes Design crit, Retro. Filtering twice also leaves
  // the query's cached array untouched, which sorting in place would not.
  const mine = [...list.data.filter(isCatalogDefaultTemplate), ...list.data.filter((template) => !isCatalogDefaultTemplate(template))];
  // Trimmed and lowercased for matching only; the "no match" line shows the text in the user's own
  // case.
  const needle = search.trim().toLowerCase();
  // Looks at titles alone: "crit" finds Design crit, but a word found only in a description or
  // context finds nothing. A blank search keeps the full list.
  const visible = needle === '' ? mine : mine.filter((template) => template.title.toLowerCase().includes(needle));

  const openEditor = (mode: EditorMode, template: MeetingTemplateRecord | null) => setEditor({ open: true, mode, template });
  // Runs when the dialog's Delete is pressed. It handles its own errors, so the caller can drop
  // the promise.
  const confirmDelete = async () => {
    const template = pendingDelete;
    if (!template) return;
    // Locks the dialog until the request settles, which blocks both a second delete and a
    // dismissal.
    setDeleting(true);
    try {
      await deleteMeetingTemplate(proxyApiFetch, template.uid);
      // Awaited before the dialog closes, so the dialog stays up and locked during the refresh as
      // well.
      await refreshMeetingTemplates(queryClient);
      toast.success(`Template "${template.title}" deleted`);
      // Reached on success alone. After a failure the template stays pending and the dialog open,
      // so the user can try again or cancel.
      setPendingDelete(null);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't delete template"));
    } finally {
      // Runs after success and failure alike; otherwise a failed delete would leave the dialog
      // locked.
      setDeleting(false);
    }
  };

  let cards: ReactNode;
  // The order matters: loading and signed-out come first, then a failed list, and only then the
  // chosen section. The first two cases therefore apply to the library section as well.
  if (list.isLoading || !signedIn) cards = <TemplatesLibrarySkeleton />;
  else if (list.isError) cards = <ErrorBox message={list.error?.message ?? ''} />;
  else if (view === 'library') cards = <TemplateLibrariesSection enabled={signedIn} search={librarySearch} onEdit={(template) => openEditor('edit', template)} />;
  else
    cards = (
      <div className="flex flex-col gap-3">
        {needle !== '' && visible.length === 0 && <p className="text-sm text-muted-foreground">No templates match “{search.trim()}”.</p>}
        <ul className={LIBRARY_GRID_CLASS}>
          {visible.map((template) => (
            <TemplateCard
              key={template.uid}
              template={template}
              isDefault={isCatalogDefaultTemplate(template)}
              canManage={!isCatalogDefaultTemplate(template) || isSuperAdmin}
              onEdit={(record) => openEditor('edit', record)}
              onCopy={(record) => openEditor('copy', record)}
              onDelete={setPendingDelete}
            />
          ))}
          <CreateTile title="Create template" line="Design your own summary layout." disabled={!signedIn} onClick={() => openEditor('new', null)} />
        </ul>
      </div>
    );

  return (
    <TooltipProvider delayDuration={ACTION_TOOLTIP_DELAY_MS}>
      <div className="flex min-h-0 flex-1 flex-col gap-4">
        <LibraryToolbar>
          {view === 'mine' ? (
            <LibrarySearchField key="mine" label="Search my templates" placeholder="Search my templates" value={search} onChange={setSearch} />
          ) : (
            <LibrarySearchField key="library" label="Search template library" placeholder="Search library templates" value={librarySearch} onChange={setLibrarySearch} />
          )}
          <SegmentedPillToggle aria-label="Template collections" value={view} onChange={setView} options={TEMPLATE_SECTION_OPTIONS} />
          {(isSuperAdmin || view === 'mine') && (
            <div className="ms-auto flex items-center gap-2">
              {isSuperAdmin && (
                <Button variant="outline" size="sm" disabled={!signedIn} onClick={() => setBulkOpen(true)}>
                  <icons.Upload aria-hidden />
                  Import JSON
                </Button>
              )}
              {view === 'mine' ? (
                <Button size="sm" disabled={!signedIn} onClick={() => openEditor('new', null)}>
                  <icons.Plus aria-hidden />
                  New template
                </Button>
              ) : (
                <Button size="sm" disabled={!signedIn} onClick={() => openEditor('new', null)}>
                  <icons.Plus aria-hidden />
                  Create library template
                </Button>
              )}
            </div>
          )}
        </LibraryToolbar>
        <div role="tabpanel" aria-label={view === 'mine' ? 'My templates' : 'Library'} className="min-h-0 flex-1 overflow-y-auto pb-6">
          {cards}
        </div>
      </div>
      <MeetingTemplateLibraryEditor
        open={editor.open}
        onOpenChange={(open) => {
          // Opening goes through openEditor, which knows the mode and template, so only a close is
          // acted on here.
          if (!open) setEditor(CLOSED_EDITOR);
        }}
        mode={editor.mode}
        initialTemplate={editor.template}
        defaultCatalogScope={view === 'library' ? 'library' : null}
      />
      {isSuperAdmin && <MeetingTemplateBulkImport open={bulkOpen} onOpenChange={setBulkOpen} />}
      <DeleteConfirmation
        open={pendingDelete !== null}
        title={templateDeleteTitle(pendingDelete)}
        description={templateDeleteText(pendingDelete)}
        deleting={deleting}
        onDismiss={() => setPendingDelete(null)}
        onConfirm={() => void confirmDelete()}
      />
    </TooltipProvider>
  );
}
