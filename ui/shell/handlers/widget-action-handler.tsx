/*
 * Links the native widget and the page in both directions: an effect sends the mute state out, and
 * pushed actions come back as capture changes or navigation.
 */
import { useNavigate } from '@tanstack/react-router';
import { useEffect } from 'react';
import { usePlanModeToggle, useTranscriptionCapture } from '../../capture';
import { sendToCore } from './page-bridge';
import { logNavigationFailure } from './navigation-failure';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useBridgeEvent } from './use-bridge-event';

/** Mirrors the microphone mute to the native widget and carries out the widget's menu actions. */
export function WidgetActionHandler(): null {
  const navigate = useNavigate();
  const { speech } = useTranscriptionCapture();
  const planMode = usePlanModeToggle('native_widget');
  const { micMuted } = speech;

  // Runs on mount as well as on each change, so the widget learns the starting state too.
  useEffect(() => {
    sendToCore('appSyncWidgetMicMuted', (app) => app.appSyncWidgetMicMuted?.(micMuted));
  }, [micMuted]);

  useBridgeEvent(PUSH_CHANNELS.widgetAction, (action) => {
    switch (action) {
      case 'toggle_mute':
        // The event hook calls the latest render's callback, so the negated value is the current
        // mute state, not the one at subscription.
        speech.setMicMuted(!speech.micMuted, 'widget');
        return;
      case 'change_mode':
        planMode.toggle();
        return;
      case 'my_meetings':
        navigate({ to: '/notes' }).catch(logNavigationFailure);
        return;
      case 'settings':
        navigate({ to: '/settings' }).catch(logNavigationFailure);
        return;
      default:
        return;
    }
  });
  return null;
}
