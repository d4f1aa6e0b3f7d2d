export * from './app-icons';
export * from './app-pages';
export * from './app-scheme';
export * from './application-menu';
export * from './content-security';
export * from './main-window';
export * from './window-registry';
export * from './window-commands';
