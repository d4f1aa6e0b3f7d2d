/** The call apps' icons, asked of the core once per opening of a page. */
import { useEffect, useState } from 'react';
import { z } from 'zod';
import { readCoreApp } from '../data';
import type { MeetingAppGroup } from './meeting-app-groups';

const iconMapSchema = z.record(z.string(), z.string());
const NO_ICONS: Readonly<Record<string, string>> = {};

export function useAppIcons(groups: readonly MeetingAppGroup[]): Readonly<Record<string, string>> {
  const [icons, setIcons] = useState<Readonly<Record<string, string>>>(NO_ICONS);
  // The groups are fixed for the page, so the question is asked once.
  const [bundleIds] = useState(() => groups.flatMap((group) => group.bundleIds));
  useEffect(() => {
    let open = true;
    const ask = readCoreApp().appGetAppIcons;
    if (!ask) return;
    ask(bundleIds)
      .then((reply) => {
        const parsed = iconMapSchema.safeParse(reply);
        if (open && parsed.success) setIcons(parsed.data);
      })
      // Without icons the marks and initials stand in; nothing to tell the user.
      .catch((error: unknown) => console.info('The app icons were not read', error instanceof Error ? error.message : String(error)));
    return () => {
      open = false;
    };
  }, [bundleIds]);
  return icons;
}
