/** Loads the capture owner and the push handlers: a module of its own, so that a test can see the load start and wait for it. */
export const loadRootServices = () => import('./root-services');
