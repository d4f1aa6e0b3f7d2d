import { createContext, useContext } from 'react';

/** Whether the onboarding store is bound to the signed-in user and holds the profile's copy; false outside the provider. */
export const FtuxReadyContext = createContext(false);

export function useFtuxReady(): boolean {
  return useContext(FtuxReadyContext);
}
