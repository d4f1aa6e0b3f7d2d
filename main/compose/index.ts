/** The core's composition room: builds every service from its ports and registers the channels on them. */
export * from './app-handlers';
export * from './core-launch';
export * from './core-startup';
export * from './widget-handlers';
export * from './widget-toast-events';
export * from './window-handlers';
