export * from './core-launch';
export * from './core-lifecycle';
export * from './core-startup';
export * from './main-log';
export * from './metrics';
export * from './quit-flag';
export * from './relaunch';
