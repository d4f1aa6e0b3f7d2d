/** The product's web feedback form, opened in the system browser; the settings frame opens it too, so this module imports no page. */
import { readCoreWindow, webPageUrl } from '../data';
import { toast } from '../kit';

export const FEEDBACK_PATH = '/notes/feedback';

export function getWebFeedbackUrl(): string {
  return webPageUrl(FEEDBACK_PATH);
}

export async function openWebFeedback(): Promise<void> {
  const { webOpenUrl } = readCoreWindow();
  if (!webOpenUrl) {
    toast.error("Couldn't open your browser. Visit the feedback page manually.");
    return;
  }
  try {
    await webOpenUrl(getWebFeedbackUrl());
  } catch (error) {
    console.warn('Could not open the feedback form in the browser', error);
    toast.error("Couldn't open your browser");
  }
}
