export * from './core-launch';
export * from './core-lifecycle';
export * from './core-startup';
export * from './relaunch';
