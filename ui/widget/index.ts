export { ToastCard, type ToastCardBridge } from './toast-card';
export { FALLBACK_WIDGET_SURFACE, primaryButtonCopy, WidgetApp, type WidgetAppProps } from './widget-app';
export { readWidgetBridge, type WidgetBridge } from './widget-bridge';
