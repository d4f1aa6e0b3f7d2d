/** The import page's state: the source, the file taken (checked, read and sent), the last result, and its toasts and events. */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { proxyApiFetch, queryKeys, useAnalytics, userErrorMessage } from '../data';
import { toast } from '../kit';
import {
  decodeMeetingImportBytes,
  fileExtensionOf,
  IMPORT_TEXTS,
  importMeetings,
  isAllowedMeetingImportFile,
  isMeetingImportSource,
  MEETING_IMPORT_MAX_BYTES,
  NotUtf8TextError,
  type MeetingImportRequest,
  type MeetingImportResult,
  type MeetingImportSource,
} from './meeting-import';

/**
 * Sends one import and refreshes the cached sessions before telling the caller. Retrying is
 * switched off, so a failed import is reported once and sent again only when the user takes the
 * file again.
 */
export function useImportMeetingsMutation(callbacks: { onSuccess: (result: MeetingImportResult) => void; onError: (error: Error) => void }) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (request: MeetingImportRequest) => importMeetings(proxyApiFetch, request),
    onSuccess: (result) => {
      // React Query matches keys by prefix, so this marks every cached query under the sessions
      // key as stale, not just one list.
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.all });
      callbacks.onSuccess(result);
    },
    onError: callbacks.onError,
    retry: false,
  });
}

function machineTimeZone(): string {
  // Gives the machine's zone by name, such as "Europe/Berlin", and not as an offset.
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function useSettingsMeetingImportPage() {
  const analytics = useAnalytics();
  const [source, setSourceState] = useState<MeetingImportSource>('granola');
  const [fileName, setFileName] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  const [lastResult, setLastResult] = useState<MeetingImportResult | null>(null);
  // Reading a file comes before the request: both count as one import in flight.
  const [reading, setReading] = useState(false);

  useEffect(() => {
    // Depends on the source as well, so switching it counts as another view.
    analytics.capture('settings_meeting_import_viewed', { source });
  }, [analytics, source]);

  const mutation = useImportMeetingsMutation({
    onSuccess: (result) => {
      setLastResult(result);
      toast.success(IMPORT_TEXTS.imported(result.imported, result.source));
      analytics.capture('settings_meeting_import_completed', { source: result.source, imported: result.imported, skipped: result.skipped, total: result.total });
    },
    onError: (error) => toast.error(userErrorMessage(error, IMPORT_TEXTS.failed)),
  });
  // Blocks a second file from the start of reading until the request has settled.
  const pending = reading || mutation.isPending;

  const setSource = useCallback((value: string) => {
    // The picker hands over a plain string. An unknown value changes nothing, so the file name and
    // result on show stay.
    if (!isMeetingImportSource(value)) return;
    setSourceState(value);
    // The name and result belong to the source just left, so they go with it.
    setFileName(null);
    setLastResult(null);
  }, []);

  const takeFile = useCallback(
    async (file: File) => {
      // Type and size are checked from the file's own details before its bytes are read, so one
      // that is too large is not loaded into memory. A refused file leaves the earlier name and
      // result on show. A size equal to the maximum passes.
      if (pending) return;
      if (!isAllowedMeetingImportFile(source, file.name)) {
        toast.error(IMPORT_TEXTS.wrongType(source));
        return;
      }
      if (file.size > MEETING_IMPORT_MAX_BYTES) {
        toast.error(IMPORT_TEXTS.tooLarge);
        return;
      }
      setFileName(file.name);
      setLastResult(null);
      const extension = fileExtensionOf(file.name);
      // The extension is left out of the event when there is none, instead of being sent as
      // undefined.
      analytics.capture('settings_meeting_import_file_selected', { source, ...(extension === undefined ? {} : { file_extension: extension }), file_size_bytes: file.size });
      setReading(true);
      let content: string;
      try {
        content = decodeMeetingImportBytes(new Uint8Array(await file.arrayBuffer()));
      } catch (error) {
        // The decoder's own error carries a message fit for the user; any other failure gets the
        // general text with the file's name.
        toast.error(error instanceof NotUtf8TextError ? error.message : IMPORT_TEXTS.unreadable(file.name));
        // Nothing is sent without content, yet `finally` still runs and ends the reading state.
        return;
      } finally {
        setReading(false);
      }
      mutation.mutate({ source, content, fileName: file.name, timezone: machineTimeZone(), skipDuplicates: true });
    },
    [analytics, mutation, pending, source],
  );

  const drop = useCallback(
    (files: FileList | null) => {
      // Clears the highlight first, so it goes away even when the drop is then ignored.
      setDragging(false);
      // Only the first file counts: dropping three takes one. A null list, or one without files,
      // leaves `file` undefined.
      const [file] = files ?? [];
      if (pending || !file) return;
      void takeFile(file);
    },
    [pending, takeFile],
  );

  return { source, setSource, fileName, dragging, setDragging, lastResult, pending, takeFile, drop };
}

export type SettingsMeetingImportPageState = ReturnType<typeof useSettingsMeetingImportPage>;
