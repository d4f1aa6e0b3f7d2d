// The bulk import's state: the document in the box, its last preview, and the batched preview and create runs.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState, type ChangeEvent } from 'react';
import { proxyApiFetch, userErrorMessage } from '../../data';
import { toast } from '../../kit';
import { bulkCreateMeetingTemplates, previewBulkMeetingTemplates, type BulkTemplatePreviewItem } from '../template-client';
import { refreshMeetingTemplates } from '../template-queries';
import { bulkBatchFailure, chunkBulkTemplates, EXAMPLE_JSON, offsetPreviewItems, parseBulkTemplatesJson, plural, remainingTemplatesJson } from './bulk-templates-json';

/**
 * The result of one complete preview run, joined from its batches; the item indexes are already
 * shifted to positions in the whole document.
 */
interface Preview {
  items: BulkTemplatePreviewItem[];
  /**
   * True when each batch's reply was valid; one invalid batch makes the whole document invalid.
   */
  valid: boolean;
  /** The text it was made from: it holds for that text only. */
  text: string;
}

export function useBulkImport(onOpenChange: (open: boolean) => void) {
  const queryClient = useQueryClient();
  const [text, setTextState] = useState(EXAMPLE_JSON);
  const [fileName, setFileName] = useState<string | null>(null);
  const [parseError, setParseError] = useState<string | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [busy, setBusy] = useState<'preview' | 'create' | null>(null);
  // An async run sees the `text` of the render it started in. The ref gives it the current text,
  // so it can tell whether the box changed while it waited.
  const textRef = useRef(text);
  textRef.current = text;
  const parse = useMemo(() => parseBulkTemplatesJson(text), [text]);
  const previewValid = preview !== null && preview.valid && preview.text === text;

  const clearPreview = () => {
    setPreview(null);
    setParseError(null);
  };
  // The one way the box's text changes. It clears the preview and the parse error with it, so
  // neither outlives the text it was about.
  const replaceText = (next: string, name: string | null) => {
    setTextState(next);
    // Set here as well as on render, so a reply that arrives before the next render already
    // compares against the new text.
    textRef.current = next;
    setFileName(name);
    clearPreview();
  };

  // Typing drops the file name, because the box no longer holds what the file held.
  const editText = (next: string) => replaceText(next, null);

  const loadFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the value is cleared below, since clearing also empties the input's file list.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    input.value = '';
    // No file was chosen, so the box stays as it is.
    if (!file) return;
    try {
      replaceText(await file.text(), file.name);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't read that file"));
    }
  };

  const runPreview = async () => {
    setParseError(null);
    const startText = text;
    const parsed = parseBulkTemplatesJson(startText);
    if (!parsed.ok) {
      setParseError(parsed.error);
      setPreview(null);
      return;
    }
    setBusy('preview');
    try {
      const items: BulkTemplatePreviewItem[] = [];
      let valid = true;
      let offset = 0;
      // Batches go one after another, and an invalid reply doesn't stop the loop, so the table
      // also lists the rows of later batches.
      for (const batch of chunkBulkTemplates(parsed.templates)) {
        const reply = await previewBulkMeetingTemplates(proxyApiFetch, batch);
        items.push(...offsetPreviewItems(reply.items, offset));
        valid = valid && reply.valid;
        // Grows by what was sent: 120 templates use offsets 0, 50 and 100.
        offset += batch.length;
      }
      // A result for text edited meanwhile stands for nothing on screen.
      if (textRef.current !== startText) return;
      setPreview({ items, valid, text: startText });
      if (!valid) toast.error('Some templates failed validation');
    } catch (error) {
      // A failed run for older text must not touch the state that belongs to the newer text; the
      // toast still appears.
      if (textRef.current === startText) setPreview(null);
      toast.error(userErrorMessage(error, "Couldn't preview templates"));
    } finally {
      // Also runs after the early return for edited text, so the buttons come back.
      setBusy(null);
    }
  };

  const createAll = async () => {
    if (!parse.ok || !previewValid) return;
    const templates = parse.templates;
    setBusy('create');
    // Counts templates in batches that succeeded whole. It sits outside the try because the catch
    // and finally blocks need it.
    let created = 0;
    try {
      for (const batch of chunkBulkTemplates(templates)) {
        const failure = bulkBatchFailure(await bulkCreateMeetingTemplates(proxyApiFetch, batch));
        // Thrown so that a failure listed in a reply and a failed request share the recovery
        // below.
        if (failure !== null) throw new Error(failure);
        created += batch.length;
      }
      toast.success(`Created ${plural(created, 'template')}`);
      onOpenChange(false);
      replaceText(EXAMPLE_JSON, null);
    } catch (error) {
      if (created > 0) {
        const remaining = templates.length - created;
        // Leaves just the uncreated templates in the box, so a retry doesn't send the created ones
        // again. It also clears the preview, so they need a new one first.
        replaceText(remainingTemplatesJson(templates, created), null);
        toast.error(
          `Created ${created} of ${templates.length}. ${userErrorMessage(error, "Couldn't create the rest")} The remaining ${plural(remaining, 'template')} are left in the box to retry.`,
        );
      } else toast.error(userErrorMessage(error, "Couldn't create templates"));
    } finally {
      // Something was created even when a later batch failed, so the lists are refreshed in both
      // cases.
      if (created > 0) await refreshMeetingTemplates(queryClient);
      setBusy(null);
    }
  };

  /** The dialog's own close (its button, Escape, a press outside) drops the preview; "Cancel" keeps it. */
  const dismiss = (open: boolean) => {
    if (!open) clearPreview();
    onOpenChange(open);
  };

  return {
    text,
    fileName,
    parse,
    parseError,
    previewItems: preview?.text === text ? preview.items : null,
    previewValid,
    busy,
    templateCount: parse.ok ? parse.templates.length : 0,
    editText,
    loadFile,
    runPreview,
    createAll,
    dismiss,
  };
}
