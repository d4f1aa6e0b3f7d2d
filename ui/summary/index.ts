// The summaries subsystem's public face. ui/editor and ui/summary import each other's index, so
// each uses the other's exports inside functions only, never while its modules load.
export {};
