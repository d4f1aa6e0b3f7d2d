/*
 * Holds the highlighted row's index as React state and hands out stable callbacks that set it,
 * reset it or step it.
 */
import { useCallback, useState } from 'react';
import { movedHighlight } from './recipe-ref';

export interface CommandSlashPaletteState {
  activeIndex: number;
  setActiveIndex: (index: number) => void;
  resetIndex: () => void;
  moveHighlight: (delta: number, listLength: number) => void;
}

/** The palette's highlighted entry, wrapping at both ends of the list. */
export function useCommandSlashPalette(): CommandSlashPaletteState {
  const [activeIndex, setActiveIndex] = useState(0);
  const resetIndex = useCallback(() => setActiveIndex(0), []);
  // The updater form works from the latest index, so two moves before a render both count and the
  // callback needs no dependencies.
  const moveHighlight = useCallback((delta: number, listLength: number) => setActiveIndex((index) => movedHighlight(index, delta, listLength)), []);
  return { activeIndex, setActiveIndex, resetIndex, moveHighlight };
}
