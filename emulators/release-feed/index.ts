export {
  DEFAULT_RELEASE_BYTES,
  DEFAULT_RELEASE_VERSION,
  RELEASE_FEED_PATH,
  RELEASES_PATH,
  UPDATE_FEED_URL_ENV,
  releaseFeedEmulator,
  startReleaseFeed,
  type DownloadPace,
  type PublishedRelease,
  type ReleaseFeedHandle,
  type ReleaseOptions,
} from './release-feed';
