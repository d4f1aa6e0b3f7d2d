// The people room: people, companies and meeting insights.

// People: the data, the list and a person's page.
export * from './data/people-records';
export * from './data/people-requests';
export * from './data/people-queries';
export * from './data/people-rules';
export * from './data/meeting-rules';
export * from './data/list-cells';
export * from './data/avatar-tint';
export { resolveMyOrganization, useMyOrganization, type MyOrganizationState } from './data/my-organization';
export { personInitials } from '../kit';
/** The people list's own chunk, loaded on the route's first visit. */
export const loadPeopleListPage = () => import('./people-list/people-list-page');
/** A person's page, in its own chunk. */
export const loadPersonDetailPage = () => import('./person-detail/person-detail-page');

// Companies: the list of companies met and a company's page, each in its own chunk.
export const loadCompaniesListPage = () => import('./companies/companies-list-page');
export const loadCompanyDetailPage = () => import('./companies/company-detail-page');

// Meeting insights, the voice app pill and pictures from outside servers.
/** The insights page's own chunk; the sidebar's prefetch below does not pull it in. */
export const loadMeetingInsightsPage = () => import('./insights/meeting-insights-page');
export { insightsQueryOptions, useMeetingInsightsQuery, usePrefetchMeetingInsights } from './insights/insights-query';
export { useExternalImageDataUrl, usePictureSrc } from './images/use-external-image-data-url';
export { AvatarPicture } from './images/avatar-picture';
export { isExternalUrl, pictureSource, type PictureSource } from './images/picture-address';
export { CompanyAvatar, companyInitial, type CompanyAvatarProps, type CompanyAvatarSize } from './images/company-avatar';
