export * from './app-handlers';
export * from './ipc-frame';
export * from './ipc-sender-guard';
export * from './push-events';
export * from './sync-query-answers';
export * from './widget-handlers';
export * from './window-handlers';
