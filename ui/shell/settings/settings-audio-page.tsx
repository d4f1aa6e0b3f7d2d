import { Navigate } from '@tanstack/react-router';

/** The older address of the audio settings, which now live on the permissions page. */
export function SettingsAudioPage() {
  return <Navigate to="/settings/permissions" replace />;
}
