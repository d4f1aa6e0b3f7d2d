export * from './ipc-frame';
export * from './ipc-sender-guard';
export * from './push-events';
export * from './sync-query-answers';
