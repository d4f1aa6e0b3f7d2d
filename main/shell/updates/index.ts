export { UPDATE_FEED_URL_ENV, readUpdateFeedUrl } from './feed-client';
export { PENDING_INSTALL_FILE, UPDATES_FOLDER } from './installer';
export { UPDATE_METADATA_FILE } from './update-metadata';
export {
  NO_FEED_MESSAGE,
  NOTHING_TO_DOWNLOAD_MESSAGE,
  NOTHING_TO_INSTALL_MESSAGE,
  UPDATE_CHECK_INTERVAL_MS,
  UpdateService,
  createAutoUpdaterLog,
  type AutoUpdaterLog,
  type OutputStreams,
  type UpdateServiceOptions,
} from './update-service';
export { getSnapshotFromStatus, type DownloadProgress, type ReleaseInfo, type UpdateStatus, type UpdateStatusEvent } from './update-status';
