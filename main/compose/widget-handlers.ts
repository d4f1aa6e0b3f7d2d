/**
 * The widget channels.
 */
import { handle, type IpcFrameOptions } from '../shell/ipc';
import type { WidgetSurface } from '../base';
import type { CoreServices } from './core-startup';

/** The nine widget requests; the counters are the channels' own, whatever widget answers. */
export function registerWidgetHandlers(
  services: Pick<CoreServices, 'ipc' | 'metrics'>,
  widget: WidgetSurface,
  frame: IpcFrameOptions = {},
): void {
  const { ipc, metrics } = services;
  // The count goes up before the widget is called, so a request whose widget call throws is still
  // counted.
  handle(ipc, 'widget-show', () => {
    metrics.bumpMetric('widget_show_ipc');
    widget.showWidget();
  }, frame);
  handle(ipc, 'widget-hide', () => {
    metrics.bumpMetric('widget_hide_ipc');
    widget.hideWidget();
  }, frame);
  // The toggle's result is returned as the answer to the page, which learns the new visibility
  // without asking again; a hidden widget answers true.
  handle(ipc, 'widget-toggle-visible', () => {
    metrics.bumpMetric('widget_toggle_ipc');
    return widget.toggleWidgetVisible();
  }, frame);
  handle(ipc, 'widget-is-visible', () => widget.isWidgetVisible(), frame);
  // Both numbers go on as they arrived, without rounding or clamping here.
  handle(ipc, 'widget-resize', (width, height) => {
    widget.resizeWidget(width, height);
  }, frame);
  handle(ipc, 'widget-set-click-through', (enabled) => {
    widget.setWidgetClickThrough(enabled);
  }, frame);
  // The request only moves the counter; the widget itself is not told of it.
  handle(ipc, 'widget-interaction', () => {
    metrics.bumpMetric('widget_interaction');
  }, frame);
  handle(ipc, 'widget-start-drag', () => {
    widget.startWidgetDrag();
  }, frame);
  handle(ipc, 'widget-stop-drag', () => {
    widget.stopWidgetDrag();
  }, frame);
}
