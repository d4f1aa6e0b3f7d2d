// The widget room: the fallback meeting widget and the toast card of their own windows.
export { ToastCard } from './toast-card';
export { WidgetApp } from './widget-app';
export { readWidgetBridge } from './widget-bridge';
