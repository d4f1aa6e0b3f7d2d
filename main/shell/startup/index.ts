export * from './core-lifecycle';
export * from './env-files';
export * from './legacy-user-data';
export * from './relaunch';
export * from './user-data-folder';
export * from './app-launcher';
