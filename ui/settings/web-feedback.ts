/** The product's web feedback form, opened in the system browser; the settings frame opens it too, so this module imports no page. */
import { browserFallbackMessage, openWebPage, webPageUrl } from '../data';
import { toast } from '../kit';

export const FEEDBACK_PATH = '/notes/feedback';

export function getWebFeedbackUrl(): string {
  return webPageUrl(FEEDBACK_PATH);
}

/** Where no browser opens, the toast gives the form's address to copy. */
export async function openWebFeedback(): Promise<void> {
  const address = getWebFeedbackUrl();
  if (!(await openWebPage(address))) toast.error(browserFallbackMessage(address, 'send feedback'));
}
