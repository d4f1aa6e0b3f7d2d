export * from './app-state-store';
export * from './atomic-json-file';
export * from './note-event-queue';
export * from './serial-chain';
