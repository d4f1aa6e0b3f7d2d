export * from './value-codec';
export * from './wire';
export * from './page-frame';
export * from './core-frame';
export * from './page-channel';
export * from './sync-queries';
export * from './channels';
export * from './ipc-schemas';
