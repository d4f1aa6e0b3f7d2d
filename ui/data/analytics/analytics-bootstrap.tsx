/*
 * Connects the provider's analytics window to browser events for as long as the component is
 * mounted. A single effect, run again when that window changes, reports the opening, asks the core
 * for the app version and adds the listeners. Its cleanup removes them and makes a late version
 * answer count for nothing. While analytics is off none of this happens.
 */
import { useEffect, useRef } from 'react';
import { readCoreApp } from '../page-bridge';
import { consumeAppUpdate } from './app-update';
import { describeCtaTarget } from './cta-target';
import { safeSerialize } from './errors';
import { analyticsOf, useAnalyticsWindow } from './use-analytics';

export const WINDOW_ERROR_SOURCE = 'window_error';
export const UNHANDLED_REJECTION_SOURCE = 'unhandled_rejection';

/** Reports window opening, updates, uncaught failures and calls to action; renders nothing. */
export function AnalyticsBootstrap(): null {
  const page = useAnalyticsWindow();
  const reported = useRef(false);

  useEffect(() => {
    if (!page?.enabled) return undefined;
    const analytics = analyticsOf(page);
    const pathname = window.location.pathname;

    // The ref outlives a rerun of the effect, so a changed `page` does not report the opening
    // twice.
    if (!reported.current) {
      reported.current = true;
      analytics.captureOnce(`window-opened:${page.windowKind}`, 'desktop_window_opened', { pathname });
    }

    let mounted = true;
    const requestVersion = readCoreApp().version;
    if (requestVersion) {
      requestVersion().then(
        (answer) => {
          if (!mounted || typeof answer !== 'string' || answer.trim() === '') return;
          const version = answer.trim();
          analytics.register({ app_version: version });
          // `consumeAppUpdate` uses up the stored last version, so a widget calling it would take
          // the update away from the main window.
          if (page.windowKind !== 'main') return;
          const update = consumeAppUpdate(version);
          if (update) analytics.capture('app_updated', { ...update });
        },
        // Without an answer the events simply carry no version.
        () => undefined,
      );
    }

    const onError = (event: ErrorEvent): void => {
      // Some error events carry no error object; the message then stands in for it.
      const error: unknown = event.error ?? event.message;
      // An empty file name and a line or column of 0 mean an unknown place and become undefined.
      analytics.captureException(error, {
        source: WINDOW_ERROR_SOURCE,
        filename: event.filename || undefined,
        line: event.lineno || undefined,
        column: event.colno || undefined,
      });
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      const reason: unknown = event.reason;
      analytics.captureException(reason, {
        source: UNHANDLED_REJECTION_SOURCE,
        rejection_reason: safeSerialize(reason),
      });
    };
    const onClick = (event: MouseEvent): void => {
      const properties = describeCtaTarget(event.target);
      if (properties) analytics.capture('cta_clicked', { ...properties });
    };

    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Capture phase, so a control that stops the click still gets counted.
    window.addEventListener('click', onClick, true);
    return () => {
      mounted = false;
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      // The capture flag has to match the one used when adding, or the listener stays.
      window.removeEventListener('click', onClick, true);
    };
  }, [page]);

  return null;
}
