/*
 * Draws the bulk import dialog: a file button, the JSON box, a table of preview results and the
 * buttons that preview and create. It keeps no document state of its own; text, parse result,
 * preview and busy phase come from the hook, and events go back to the hook's functions. The user
 * has to preview before creating, since the create button stays disabled until the hook reports a
 * valid preview of the current text. A running preview or create disables the file button and the
 * three footer buttons, while the box stays editable.
 */
import { useRef } from 'react';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Textarea } from '../../kit';
import type { BulkTemplatePreviewItem } from '../template-client';
import { BULK_TEMPLATE_BATCH_SIZE, bulkStatusLine } from './bulk-templates-json';
import { useBulkImport } from './use-bulk-import';

/**
 * The parent owns `open`; the dialog asks for a change through `onOpenChange` and closes when the
 * parent passes false.
 */
export interface MeetingTemplateBulkImportProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Ties the label to the textarea, which gives the box its accessible name "JSON array".
 */
const JSON_FIELD_ID = 'bulk-templates-json';
/**
 * Zero is a real value here: a template with 0 sections shows "0", while a missing or empty title
 * shows the dash.
 */
const orDash = (value: string | number | undefined): string | number => (value === undefined || value === '' ? '—' : value);

/**
 * One line of the preview table. The index counts from 0 over the whole document, so index 50, the
 * first of the second batch, shows as 51. A failed row shows its first error and keeps the full
 * list, joined by "; ", in the cell's tooltip.
 */
function PreviewRow({ item }: { item: BulkTemplatePreviewItem }) {
  // A failed item may come without an error list; the cell then falls back to "Invalid".
  const errors = item.errors ?? [];
  return (
    <tr className="border-t border-border">
      <td className="px-2 py-1.5 tabular-nums">{item.index + 1}</td>
      <td className="px-2 py-1.5">{orDash(item.preview?.title)}</td>
      <td className="px-2 py-1.5">{orDash(item.preview?.scope)}</td>
      <td className="px-2 py-1.5">{orDash(item.preview?.designation)}</td>
      <td className="px-2 py-1.5 tabular-nums">{orDash(item.preview?.sectionCount)}</td>
      {item.ok ? (
        <td className="px-2 py-1.5 text-emerald-700">OK</td>
      ) : (
        <td className="px-2 py-1.5 text-destructive" title={errors.join('; ')}>
          {errors[0] ?? 'Invalid'}
        </td>
      )}
    </tr>
  );
}

/** Survives closing: the panel keeps it mounted, so the box and its preview wait for the next opening. */
export function MeetingTemplateBulkImport({ open, onOpenChange }: MeetingTemplateBulkImportProps) {
  // The hook gets the parent's handler so that it can close the dialog itself after a complete
  // create run.
  const state = useBulkImport(onOpenChange);
  // The file input is hidden, so the visible button opens the picker by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const busy = state.busy !== null;
  // The number appears from two templates up: 120 gives "Create all 120", while 1, or text that
  // doesn't parse, gives plain "Create all".
  let createLabel = state.templateCount > 1 ? `Create all ${state.templateCount}` : 'Create all';
  if (state.busy === 'create') createLabel = 'Creating…';

  // Two ways of closing take different paths. The dialog's own close goes through `dismiss`, which
  // clears the preview, while "Cancel" calls `onOpenChange` directly and leaves it in place.
  return (
    <Dialog open={open} onOpenChange={state.dismiss}>
      <DialogContent className="flex max-h-[90vh] max-w-3xl flex-col">
        <DialogHeader>
          <DialogTitle>Import templates (JSON)</DialogTitle>
          <DialogDescription>
            Choose a JSON file or paste an array of templates with title, meetingContext, sections, and optional scope / designation. Large files are sent in batches of{' '}
            {BULK_TEMPLATE_BATCH_SIZE}.
          </DialogDescription>
        </DialogHeader>
        <div className="flex min-h-0 flex-col gap-3 overflow-y-auto">
          <div className="flex flex-wrap items-center gap-3">
            <input ref={fileInput} type="file" accept="application/json,.json" className="hidden" data-testid="bulk-templates-file" onChange={(event) => void state.loadFile(event)} />
            <Button variant="outline" size="sm" disabled={busy} onClick={() => fileInput.current?.click()}>
              <icons.Upload aria-hidden />
              Choose JSON file
            </Button>
            <span className="text-xs text-muted-foreground" role="status">
              {bulkStatusLine(state.fileName, state.parse)}
            </span>
          </div>
          <div className="flex flex-col gap-1.5">
            <label htmlFor={JSON_FIELD_ID} className="text-sm font-medium">
              JSON array
            </label>
            <Textarea
              id={JSON_FIELD_ID}
              rows={12}
              spellCheck={false}
              className="field-sizing-fixed font-mono text-xs md:text-xs"
              value={state.text}
              aria-invalid={state.parseError !== null || undefined}
              onChange={(event) => state.editText(event.target.value)}
            />
            {state.parseError !== null && (
              <p role="alert" className="text-xs text-destructive">
                {state.parseError}
              </p>
            )}
          </div>
          {state.previewItems && (
            <table className="w-full text-left text-xs" aria-label="Template preview">
              <thead className="text-muted-foreground">
                <tr>
                  {['#', 'Title', 'Scope', 'Designation', 'Sections', 'Status'].map((column) => (
                    <th key={column} scope="col" className="px-2 py-1.5 font-medium">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {state.previewItems.map((item) => (
                  <PreviewRow key={item.index} item={item} />
                ))}
              </tbody>
            </table>
          )}
        </div>
        <DialogFooter>
          <Button variant="ghost" disabled={busy} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="outline" disabled={busy} onClick={() => void state.runPreview()}>
            {state.busy === 'preview' ? 'Validating…' : 'Preview'}
          </Button>
          <Button disabled={busy || !state.previewValid} onClick={() => void state.createAll()}>
            {createLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
