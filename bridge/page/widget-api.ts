import type { ConveyorInvoke } from './conveyor-invoke';

/** Requests on the fallback widget window. */
export interface WidgetApi {
  widgetShow(): Promise<unknown>;
  widgetHide(): Promise<unknown>;
  widgetToggleVisible(): Promise<unknown>;
  widgetIsVisible(): Promise<unknown>;
  widgetResize(width: number, height: number): Promise<unknown>;
  widgetSetClickThrough(enabled: boolean): Promise<unknown>;
  widgetInteraction(): Promise<unknown>;
  widgetStartDrag(): Promise<unknown>;
  widgetStopDrag(): Promise<unknown>;
}

export function createWidgetApi(invoke: ConveyorInvoke): WidgetApi {
  return {
    widgetShow: () => invoke('widget-show'),
    widgetHide: () => invoke('widget-hide'),
    widgetToggleVisible: () => invoke('widget-toggle-visible'),
    widgetIsVisible: () => invoke('widget-is-visible'),
    widgetResize: (width, height) => invoke('widget-resize', width, height),
    widgetSetClickThrough: (enabled) => invoke('widget-set-click-through', enabled),
    widgetInteraction: () => invoke('widget-interaction'),
    widgetStartDrag: () => invoke('widget-start-drag'),
    widgetStopDrag: () => invoke('widget-stop-drag'),
  };
}
