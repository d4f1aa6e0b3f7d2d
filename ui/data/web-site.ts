import { readCoreWindow } from './page-bridge';
import { serviceAddresses } from './service-addresses';

export function webPageUrl(path: string): string {
  return `${serviceAddresses().webOrigin}${path}`;
}

/** Where no browser opens, the words that give the address to copy instead: "Visit <address> to <purpose>." */
export function browserFallbackMessage(address: string, purpose: string): string {
  return `Couldn't open your browser. Visit ${address} to ${purpose}.`;
}

/** Hands a page of the web site to the system browser; false (logged) when none could be opened. */
export async function openWebPage(address: string): Promise<boolean> {
  const { webOpenUrl } = readCoreWindow();
  if (!webOpenUrl) return false;
  try {
    await webOpenUrl(address);
    return true;
  } catch (error) {
    console.warn(`Could not open ${address} in the browser`, error);
    return false;
  }
}
