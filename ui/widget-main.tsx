/*
 * Mounts the widget screen in the page's #widget element, inside the analytics provider, with a
 * bridge read once from the window; the bare import stays first so it is evaluated first.
 */
import '../bridge/page/jitless-checker';
import { createRoot } from 'react-dom/client';
import { AnalyticsBootstrap, AnalyticsProvider, getWindowAnalytics } from './data';
import './kit/theme.css';
import { readWidgetBridge, WidgetApp } from './widget';

const container = document.getElementById('widget');
if (!container) throw new Error('The page has no #widget element');
createRoot(container).render(
  <AnalyticsProvider analytics={getWindowAnalytics()}>
    <AnalyticsBootstrap />
    <WidgetApp bridge={readWidgetBridge()} />
  </AnalyticsProvider>,
);
