/** "/settings/import": past meetings brought in from another app's export or a call's caption file. */
import { useRef } from 'react';
import { Button, cn, icons, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, SettingsPage } from '../kit';
import { MEETING_IMPORT_ACCEPT, MEETING_IMPORT_SOURCES, SOURCE_FILE_KINDS, SOURCE_HINTS, SOURCE_LABELS } from './meeting-import';
import { useSettingsMeetingImportPage } from './use-settings-meeting-import-page';

/**
 * The selected source is the key into the tables for labels, file kinds, hints and the input's
 * `accept`, so one change of `source` switches the texts and the picker's filter together. Files
 * reach the hook by two routes: `drop` receives the whole dropped list, `takeFile` the single
 * picked file.
 */
export function SettingsMeetingImportPage() {
  const state = useSettingsMeetingImportPage();
  // The file input is hidden, so the "Choose file" button opens the system picker by clicking it
  // through this ref. The button is disabled while an import is pending.
  const picker = useRef<HTMLInputElement>(null);
  // `lastResult` is tested as a whole, so an import with zero counts still shows its line, for
  // example "0 imported · 3 skipped · 3 total rows".
  const { source, lastResult } = state;
  return (
    <SettingsPage title="Import meetings" description="Bring your notes over from another app.">
      <section className="flex flex-col gap-4 rounded-xl border border-border bg-card p-4">
        <div className="flex items-center gap-3">
          <span id="meeting-import-source" className="text-sm font-medium text-foreground">
            Import from
          </span>
          <Select value={source} onValueChange={state.setSource}>
            <SelectTrigger size="sm" aria-labelledby="meeting-import-source" className="min-w-56">
              <SelectValue placeholder="Select a source" />
            </SelectTrigger>
            <SelectContent>
              {MEETING_IMPORT_SOURCES.map((id) => (
                <SelectItem key={id} value={id}>
                  {SOURCE_LABELS[id]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div
          data-testid="meeting-import-drop-zone"
          data-dragging={state.dragging ? 'true' : undefined}
          className={cn(
            'flex flex-col items-center gap-2 rounded-xl border-2 border-dashed border-border px-6 py-8 text-center motion-safe:transition-colors',
            state.dragging && 'border-primary bg-primary/5',
            state.pending && 'opacity-60',
          )}
          onDragOver={(event) => {
            // A browser accepts a drop only where dragover has been cancelled; without this the
            // drop handler below would not run.
            event.preventDefault();
            // dragover repeats while the pointer stays over the zone. That also restores the
            // highlight after a dragleave that bubbled up from a child element as the pointer
            // crossed it.
            state.setDragging(true);
          }}
          onDragLeave={() => state.setDragging(false)}
          onDrop={(event) => {
            // Stops the browser's default handling of a dropped file, which can be to open it in
            // place of the page.
            event.preventDefault();
            // The input's `accept` does not apply to drops, so the list is passed on unfiltered
            // and the hook has to judge it. No dragleave follows a drop either, so lowering
            // `dragging` is also left to `drop`.
            state.drop(event.dataTransfer.files);
          }}
        >
          <icons.Upload aria-hidden="true" className={cn('size-6 text-muted-foreground', state.pending && 'motion-safe:animate-pulse')} />
          <p className="text-sm font-medium text-foreground">{`Drop your ${SOURCE_LABELS[source]} export here`}</p>
          <p className="text-[13px] text-muted-foreground">{SOURCE_FILE_KINDS[source]}</p>
          <input
            ref={picker}
            type="file"
            hidden
            accept={MEETING_IMPORT_ACCEPT[source]}
            data-testid="meeting-import-file"
            onChange={(event) => {
              // Must come before the reset below, because clearing the value empties the input's
              // file list. `files` may be null, hence the fallback, and an empty list leaves
              // `file` undefined.
              const [file] = event.target.files ?? [];
              // Cleared at once, so the same file can be picked again.
              event.target.value = '';
              // An empty selection starts nothing. The promise is not awaited; progress and
              // outcome come back through `state`.
              if (file) void state.takeFile(file);
            }}
          />
          <Button type="button" variant="outline" size="sm" className="mt-1" disabled={state.pending} onClick={() => picker.current?.click()}>
            {state.pending ? 'Importing…' : 'Choose file'}
          </Button>
          {state.fileName !== null && <p className="text-xs text-muted-foreground">{`Last file: ${state.fileName}`}</p>}
          {lastResult && (
            <p role="status" className="text-xs font-medium text-foreground">
              {`${String(lastResult.imported)} imported · ${String(lastResult.skipped)} skipped · ${String(lastResult.total)} total rows`}
            </p>
          )}
        </div>
        <details className="group rounded-lg border border-border px-3 py-2 text-[13px]">
          <summary className="cursor-pointer font-medium text-foreground">What should the file include?</summary>
          <p className="mt-2 text-muted-foreground">{SOURCE_HINTS[source]}</p>
        </details>
      </section>
    </SettingsPage>
  );
}
