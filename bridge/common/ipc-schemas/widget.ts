/** Requests for the floating recording widget. */
import { z } from 'zod';
import { ipcEntry, VOID_COMMAND } from './entry';

export const widgetIpcSchema = {
  'widget-show': VOID_COMMAND,
  'widget-hide': VOID_COMMAND,
  /** Answers whether the widget is visible afterwards. */
  'widget-toggle-visible': ipcEntry([], z.boolean()),
  'widget-is-visible': ipcEntry([], z.boolean()),
  'widget-resize': ipcEntry([z.number(), z.number()], z.void()),
  'widget-set-click-through': ipcEntry([z.boolean()], z.void()),
  'widget-interaction': VOID_COMMAND,
  'widget-start-drag': VOID_COMMAND,
  'widget-stop-drag': VOID_COMMAND,
} as const;
