import { z } from 'zod';

// Same default as the core's, so the pages and the core name one site when nothing is set.
const DEFAULT_WEB_ORIGIN = 'https://parvola.com';

const webOriginSettingSchema = z.object({ VITE_WEB_ORIGIN: z.string().optional() });

function pageBuildEnv(): unknown {
  return import.meta.env;
}

/** The product web site's origin from the page build, without trailing "/". */
function webOrigin(): string {
  const parsed = webOriginSettingSchema.safeParse(pageBuildEnv());
  const setting = parsed.success ? parsed.data.VITE_WEB_ORIGIN?.trim() : undefined;
  return (setting ? setting : DEFAULT_WEB_ORIGIN).replace(/\/+$/, '');
}

export function webPageUrl(path: string): string {
  return `${webOrigin()}${path}`;
}
