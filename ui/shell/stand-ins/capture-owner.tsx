// Stand-in for the window's one capture owner; replaced by ui/capture's TranscriptionCaptureProvider.
import type { ReactNode } from 'react';

export function TranscriptionCaptureProvider({ children }: { children?: ReactNode }) {
  return children;
}
