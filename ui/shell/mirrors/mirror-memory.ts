/**
 * What the mirrors last pushed, one value per loaded page: it outlives the shell frame unmounting,
 * and only a reload starts it afresh.
 */
interface MirrorMemory {
  syncedUserId: string | undefined;
  lastPushedKey: string;
}

export const mirrorMemory: MirrorMemory = { syncedUserId: undefined, lastPushedKey: '' };

/** Forgets both memories, as a page reload does. */
export function resetPreferenceMirrorMemory(): void {
  mirrorMemory.syncedUserId = undefined;
  mirrorMemory.lastPushedKey = '';
}
