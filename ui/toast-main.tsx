/*
 * Mounts the toast card into #toast, handing it the bridge found on the global object and the
 * screen's work area, with 0 for a missing left or top. Without the element or the bridge it
 * throws before rendering.
 */
import '../bridge/page/jitless-checker';
import { createRoot } from 'react-dom/client';
import type { ParvolaToastCardApi } from '../bridge/page';
import './kit/theme.css';
import { ToastCard } from './widget';

const container = document.getElementById('toast');
if (!container) throw new Error('The page has no #toast element');
const bridge = (globalThis as unknown as { parvolaToastCard?: ParvolaToastCardApi }).parvolaToastCard;
if (!bridge) throw new Error('The notification page has no bridge');
const { availLeft, availTop, availWidth } = window.screen as Screen & { availLeft?: number; availTop?: number };
createRoot(container).render(<ToastCard bridge={bridge} screen={{ availLeft: availLeft ?? 0, availTop: availTop ?? 0, availWidth }} />);
