export { useAutoUpdate, type AutoUpdate, type UseAutoUpdateOptions } from './use-auto-update';
export { DEFAULT_STATE, mapEventDetailToState, mapSnapshotToState, type AutoUpdateState, type UpdateEventReading } from './update-state';
