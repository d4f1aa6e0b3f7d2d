/*
 * Gives `maybeAutoSummarize` its ports onto this window: query cache, analytics, focus, route,
 * toasts and navigation. It also opens a note's summary tab when a push asks for it. The ports
 * read the user, analytics and navigation through a ref, so the returned object can keep its
 * identity while a run in progress still sees current values.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { onPush, readCoreApp, useAnalytics, useUser } from '../../data';
import type { AutoSummary } from '../../capture';
import { toast } from '../../kit';
import { maybeAutoSummarize, SUMMARY_READY_ACTION, SUMMARY_READY_TITLE, type AutoSummaryPorts } from './auto-summary-run';

/** Mounted once by the window's root: the automatic summary and the opening of a ready one. */
export function useAutoSummary(): AutoSummary {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const router = useRouter();
  const analytics = useAnalytics();
  const { user } = useUser();
  const userName = typeof user?.name === 'string' ? user.name : null;

  const openNoteSummary = useCallback(
    (noteId: string) => {
      navigate({ to: '/notes/$noteId', params: { noteId }, search: { tab: 'summary' } }).catch((error: unknown) => {
        console.warn('[auto-summary] opening the note summary failed', error);
      });
    },
    [navigate],
  );

  // What `onPush` returns becomes the effect's cleanup, so a changed callback replaces the old
  // listener.
  useEffect(() => onPush(PUSH_CHANNELS.openNoteSummary, openNoteSummary), [openNoteSummary]);

  // Read when a run needs them, so that one started before a change of user or route sees the latest.
  const latest = useRef({ userName, analytics, openNoteSummary });
  latest.current = { userName, analytics, openNoteSummary };

  // Only a new query client or router rebuilds the ports; the other values go through `latest` and
  // need no dependency.
  return useMemo(() => {
    const ports: AutoSummaryPorts = {
      queryClient,
      capture: (event, properties) => latest.current.analytics.capture(event, properties),
      userName: () => latest.current.userName,
      windowFocused: () => document.hasFocus(),
      currentPath: () => router.state.location.pathname,
      // If the core app lacks this method, the optional call gives undefined and the port resolves
      // at once, so it can be awaited either way.
      showNativeCard: (payload) => readCoreApp().showSummaryReadyToast?.(payload) ?? Promise.resolve(),
      showInAppToast: ({ description, onView, onDismiss }) => {
        toast.success(SUMMARY_READY_TITLE, { ...(description === undefined ? {} : { description }), action: { label: SUMMARY_READY_ACTION, onClick: onView }, onDismiss });
      },
      openNoteSummary: (noteId) => latest.current.openNoteSummary(noteId),
    };
    return { maybeAutoSummarize: (request) => maybeAutoSummarize(request, ports) };
  }, [queryClient, router]);
}
