// The people room: people, companies and meeting insights.

// Meeting insights, the voice app pill and pictures from outside servers.
/** The insights page's own chunk; the sidebar's prefetch below does not pull it in. */
export const loadMeetingInsightsPage = () => import('./insights/meeting-insights-page');
export { insightsQueryOptions, useMeetingInsightsQuery, usePrefetchMeetingInsights } from './insights/insights-query';
export { useExternalImageDataUrl, usePictureSrc } from './images/use-external-image-data-url';
export { isExternalUrl, pictureSource, type PictureSource } from './images/picture-address';
export { CompanyAvatar, companyInitial, type CompanyAvatarProps, type CompanyAvatarSize } from './images/company-avatar';
