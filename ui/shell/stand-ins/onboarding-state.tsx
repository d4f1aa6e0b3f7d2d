// Stand-in for the first-run state provider; replaced by ui/onboarding's FtuxProvider.
import type { ReactNode } from 'react';

export function FtuxProvider({ children }: { children?: ReactNode }) {
  return children;
}
