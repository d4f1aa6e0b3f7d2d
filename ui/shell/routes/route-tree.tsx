/*
 * Builds the window's route table and the router over it. Most screens sit under a pathless frame
 * route; the note and the first-run setup hang directly off the root and so render without the
 * frame. A route names its parent through a getter and is placed again in the tree at the end, and
 * the two must agree. Screens mostly load on the first visit, with small wrapper components that
 * turn address parameters into props or supply values from other rooms. Home is the exception: the
 * root starts loading its code and notes early, and its route draws them once a user is signed in.
 */
import {
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Navigate,
  useRouterState,
  type RouterHistory,
} from '@tanstack/react-router';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useUser } from '../../data';
import { useLoaded } from '../entry/use-loaded';
import { DashboardLayout } from '../frame/dashboard-layout';
import { isHomePath } from '../frame/shell-paths';
import { RootScreen } from '../root/root-screen';
import { NotFoundView } from './not-found-view';
import { NotePage } from './note-page';
import { loadTodosPage } from '../../summary';
import { loadFolderNotesPage, loadFoldersListPage, loadNotesListPage, loadNotesWorkspacePage, prefetchLatestNotes } from '../../library';
import { formatNoteDate, HOME_LATEST_NOTES_COUNT, loadHomePage, loadSettingsCalendarPage, loadSettingsCallDetectionPage, loadSettingsNotificationsPage } from '../../home';
import { loadCommandsPage, LibraryVocabularyProvider, type LibraryVocabulary } from '../../templates';
import {
  loadSettingsAiToolsPage,
  loadSettingsIntegrationsPage,
  loadSettingsJiraIntegrationPage,
  loadSettingsMeetingImportPage,
  loadSettingsSlackIntegrationPage,
} from '../../integrations';
import { loadMeetingInsightsPage, loadPeopleListPage, loadPersonDetailPage } from '../../people';
import { loadNotificationsPage } from '../../sharing';
import {
  AccountVocabularyProvider,
  loadReportIssuePage,
  loadSettingsAccountPage,
  loadSettingsAboutPage,
  loadSettingsFeedbackPage,
  loadSettingsPermissionsPage,
  loadSettingsPreferencesPage,
  loadSettingsShortcutsPage,
  loadSettingsVoiceProfilesPage,
  type AccountVocabulary,
} from '../../settings';
import {
  composeReferral,
  DESIGNATION_SELECT_OPTIONS,
  FirstRunCalendarServicesProvider,
  HEARD_CATEGORIES,
  heardSpecificOptions,
  loadOnboardingFlowPage,
  parseReferral,
  ROLE_OPTIONS,
} from '../../onboarding';
import {
  parsePlainSearch,
  stringifyPlainSearch,
  validateCompanyDetailSearch,
  validateNoteSearch,
  validateNotesListSearch,
  validateOnboardingSearch,
  validatePersonDetailSearch,
  validateReportIssueSearch,
  validateSettingsCalendarSearch,
} from './search-params';

// Every route's screen is a module of its own, loaded on the first visit: the window's first
// load carries the route table, the root and the frame, and only the screen it shows.
const routePages = () => import('./route-pages');

/**
 * `AppRoot` is a function declaration further down, hoisted and therefore usable here. The
 * not-found view answers addresses that no route in the tree matches.
 */
export const rootRoute = createRootRoute({ component: AppRoot, notFoundComponent: NotFoundView });

export const dashboardShellRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: 'dashboard-shell',
  component: DashboardLayout,
});

/**
 * Parents are given as getters; sharing one keeps the framed routes pointing at the same parent,
 * from which the router also derives their full paths and types.
 */
const underShell = () => dashboardShellRoute;

// The home page shows the notes list in its home form; the list comes from the library room above it.
const loadHomeScreen = () => Promise.all([loadHomePage(), loadNotesListPage()]);

// Loaded when the frame first shows it, or once a signed-in user is known to be at home (below),
// not when the address matches (as a route's lazy screen would be): a signed-out start at "/"
// goes on to the sign-in landing and never needs its code.
// Drawn as soon as its code is there, without a suspense boundary's held-back reveal.
const loadHomeWithLatestNotes = () =>
  loadHomeScreen().then(
    ([{ ParvolaHomePage }, { NotesListPage }]) =>
      function HomeWithLatestNotes() {
        // Both pages are in hand when this component is made, so it renders directly with no lazy
        // wrapper. The list goes in as a component, leaving its props to the home page.
        return <ParvolaHomePage LatestNotesList={NotesListPage} />;
      },
  );


/**
 * The root, which asks for home's code and its latest notes as soon as a signed-in user is known
 * to be at home: beside the frame's code, not once the frame has loaded and shows the route.
 */
function AppRoot() {
  const { isAuthenticated } = useUser();
  const queryClient = useQueryClient();
  // The selector returns a boolean, so the root re-renders when the window enters or leaves home
  // and not on every navigation.
  const atHome = useRouterState({ select: (state) => isHomePath(state.location.pathname) });
  const wanted = isAuthenticated && atHome;
  // Runs when `wanted` turns true, whichever of sign-in and address comes last, and again on each
  // return to home. The code and the notes are requested side by side; neither waits for the
  // other.
  useEffect(() => {
    if (!wanted) return;
    preloadHomeScreen();
    prefetchLatestNotes(queryClient, HOME_LATEST_NOTES_COUNT);
  }, [wanted, queryClient]);
  return <RootScreen />;
}
function HomeRoute() {
  // A signed-out start's redirect to the landing leaves this route in the frame for a moment.
  const { isAuthenticated } = useUser();
  // The hook has to run before the early return below, since React needs the same hooks on every
  // render. Until the code is there the value is null and the route draws nothing.
  const HomeScreen = useLoaded(isAuthenticated, loadHomeWithLatestNotes);
  if (!isAuthenticated || HomeScreen === null) return null;
  return <HomeScreen />;
}
export const indexRoute = createRoute({ getParentRoute: underShell, path: '/', component: HomeRoute });
/**
 * A second address for the same home screen; the setup sends a user who has already finished it
 * here.
 */
export const parvolaRoute = createRoute({ getParentRoute: underShell, path: '/parvola', component: HomeRoute });
/** Starts loading home's code ahead of the route, while the window still checks who is signed in. */
export function preloadHomeScreen(): void {
  // Nobody awaits this load, so without the catch a failed import would surface as an unhandled
  // rejection. A warning is enough, because the home route asks for the code itself.
  loadHomeScreen().catch((error: unknown) => console.warn("Loading home's code ahead failed", error));
}

// A sign-out in the routed window lands here; a signed-out start shows the landing without the router.
const loadSignInLanding = () => import('../sign-in/sign-in-landing');

/**
 * The second argument names the export to render. Loaders that wrap their page in a new component
 * return it as `default`, which is what is used when no name is given.
 */
export const loginRoute = createRoute({
  getParentRoute: underShell,
  path: '/login',
  component: lazyRouteComponent(loadSignInLanding, 'ParvolaSignInLanding'),
});
export const meetingInsightsRoute = createRoute({
  getParentRoute: underShell,
  path: '/meeting-insights',
  component: lazyRouteComponent(loadMeetingInsightsPage, 'MeetingInsightsPage'),
});
/**
 * Parent of the settings pages: their relative paths are appended to this one, so "audio" answers
 * at "/settings/audio", and their screens render inside this layout.
 */
export const settingsLayoutRoute = createRoute({
  getParentRoute: underShell,
  path: '/settings',
  component: lazyRouteComponent(() => import('../settings/settings-layout'), 'SettingsLayout'),
});
/**
 * Only the list lives in the frame. A single note at "/notes/$noteId" is a separate route under
 * the root, not a child of this one.
 */
export const notesIndexRoute = createRoute({
  getParentRoute: underShell,
  path: '/notes',
  validateSearch: validateNotesListSearch,
  component: lazyRouteComponent(loadNotesWorkspacePage, 'NotesWorkspacePage'),
});
export const sharedWithMeRedirectRoute = createRoute({
  getParentRoute: underShell,
  path: '/shared-with-me',
  // `replace` overwrites the "/shared-with-me" entry. If it were pushed instead, Back would land
  // on this redirect again and be sent forward at once.
  component: () => <Navigate to="/notes" search={{ tab: 'shared-with-me' }} replace />,
});
// The templates room sits below the onboarding and home rooms, so the library page is handed their words here.
const LIBRARY_VOCABULARY: LibraryVocabulary = { designationOptions: DESIGNATION_SELECT_OPTIONS, formatDate: formatNoteDate };
export const commandsRoute = createRoute({
  getParentRoute: underShell,
  path: '/commands',
  component: lazyRouteComponent(() =>
    loadCommandsPage().then(({ CommandsPage }) => ({
      default: function CommandsRoute() {
        // The vocabulary is a module constant, so the provider receives the same object on every
        // render.
        return (
          <LibraryVocabularyProvider vocabulary={LIBRARY_VOCABULARY}>
            <CommandsPage />
          </LibraryVocabularyProvider>
        );
      },
    })),
  ),
});
export const dictionaryRoute = createRoute({
  getParentRoute: underShell,
  path: '/dictionary',
  component: lazyRouteComponent(() => import('../../transcript'), 'SettingsAsrDictionaryPage'),
});
/**
 * A module of its own because it does more than redirect: it also asks the search dialog to open,
 * then lands on "/".
 */
export const advancedSearchRoute = createRoute({
  getParentRoute: underShell,
  path: '/advanced-search',
  component: lazyRouteComponent(() => import('./advanced-search-redirect'), 'AdvancedSearchRedirect'),
});
export const notificationsRoute = createRoute({
  getParentRoute: underShell,
  path: '/notifications',
  component: lazyRouteComponent(loadNotificationsPage, 'NotificationsPage'),
});
export const todosRoute = createRoute({
  getParentRoute: underShell,
  path: '/todos',
  component: lazyRouteComponent(loadTodosPage, 'TodosPage'),
});
export const reportIssueRoute = createRoute({
  getParentRoute: underShell,
  path: '/report-issue',
  validateSearch: validateReportIssueSearch,
  component: lazyRouteComponent(() =>
    loadReportIssuePage().then(({ ReportIssuePage }) => ({
      default: function ReportIssueRoute() {
        // The component refers to the route that contains it. That works because the name is read
        // at render time, long after the constant has been assigned.
        const { meetingUid, issueType } = reportIssueRoute.useSearch();
        return <ReportIssuePage initialMeetingUid={meetingUid} initialIssueType={issueType} />;
      },
    })),
  ),
});
export const foldersRoute = createRoute({
  getParentRoute: underShell,
  path: '/folders',
  component: lazyRouteComponent(loadFoldersListPage, 'FoldersListPage'),
});
export const folderDetailRoute = createRoute({
  getParentRoute: underShell,
  path: '/folders/$folderUid',
  component: lazyRouteComponent(() =>
    loadFolderNotesPage().then(({ FolderNotesPage }) => ({
      default: function FolderDetailRoute() {
        // The parameter is typed as possibly missing, so the page gets an empty string in that
        // case and never undefined.
        return <FolderNotesPage folderUid={folderDetailRoute.useParams().folderUid ?? ''} />;
      },
    })),
  ),
});
/**
 * Also the place where the companies gate sends a user without an organization.
 */
export const peopleListRoute = createRoute({ getParentRoute: underShell, path: '/people', component: lazyRouteComponent(loadPeopleListPage, 'PeopleListPage') });
export const personDetailRoute = createRoute({
  getParentRoute: underShell,
  path: '/people/$personId',
  validateSearch: validatePersonDetailSearch,
  component: lazyRouteComponent(() =>
    loadPersonDetailPage().then(({ PersonDetailPage }) => ({
      default: function PersonDetailRoute() {
        // The router hands the parameter over decoded already.
        const { personId } = personDetailRoute.useParams();
        // Comes from the query string, not the path, and may be absent after validation; it is
        // passed on as it is.
        const { fromCompany } = personDetailRoute.useSearch();
        return <PersonDetailPage personId={personId ?? ''} fromCompany={fromCompany} />;
      },
    })),
  ),
});
/**
 * This loads the gated wrapper, not the page itself. The list's own code is a second request, made
 * once the gate lets the user through.
 */
export const companiesListRoute = createRoute({
  getParentRoute: underShell,
  path: '/companies',
  component: lazyRouteComponent(routePages, 'CompaniesListRoutePage'),
});
/**
 * The remount key is the company alone: going from "/companies/a" to "/companies/b" rebuilds the
 * screen, while a change of `tab` keeps its state.
 */
export const companyDetailRoute = createRoute({
  getParentRoute: underShell,
  path: '/companies/$orgUid',
  validateSearch: validateCompanyDetailSearch,
  // Each company starts from fresh screen state.
  remountDeps: ({ params }) => params.orgUid,
  component: lazyRouteComponent(() =>
    routePages().then(({ CompanyDetailRoutePage }) => ({
      default: function CompanyDetailRoute() {
        const { orgUid } = companyDetailRoute.useParams();
        const { tab } = companyDetailRoute.useSearch();
        return <CompanyDetailRoutePage orgUid={orgUid ?? ''} tab={tab} />;
      },
    })),
  ),
});

const underSettings = () => settingsLayoutRoute;

/**
 * The path "/" under the settings layout matches "/settings" itself, which has no page of its own
 * and goes on to the account page.
 */
export const settingsIndexRoute = createRoute({
  getParentRoute: underSettings,
  path: '/',
  component: () => <Navigate to="/settings/account" replace />,
});
export const settingsPermissionsRoute = createRoute({
  getParentRoute: underSettings,
  path: 'permissions',
  component: lazyRouteComponent(loadSettingsPermissionsPage, 'SettingsPermissionsPage'),
});
/**
 * The address does not stay here: "/settings/audio" ends on "/settings/permissions", and the
 * redirect is made by the loaded module, unlike the inline ones nearby.
 */
export const settingsAudioRoute = createRoute({
  getParentRoute: underSettings,
  path: 'audio',
  component: lazyRouteComponent(() => import('../settings/settings-audio-page'), 'SettingsAudioPage'),
});
export const settingsAudioInputRoute = createRoute({
  getParentRoute: underSettings,
  path: 'audio-input',
  component: () => <Navigate to="/settings/preferences" replace />,
});
export const settingsVoiceProfilesRoute = createRoute({
  getParentRoute: underSettings,
  path: 'voice-profiles',
  component: lazyRouteComponent(loadSettingsVoiceProfilesPage, 'SettingsVoiceProfilesPage'),
});
export const settingsCalendarRoute = createRoute({
  getParentRoute: underSettings,
  path: 'calendar',
  validateSearch: validateSettingsCalendarSearch,
  component: lazyRouteComponent(loadSettingsCalendarPage, 'SettingsCalendarPage'),
});
export const settingsCallDetectionRoute = createRoute({
  getParentRoute: underSettings,
  path: 'call-detection',
  component: lazyRouteComponent(loadSettingsCallDetectionPage, 'SettingsCallDetectionPage'),
});
export const settingsNotificationsRoute = createRoute({
  getParentRoute: underSettings,
  path: 'notifications',
  component: lazyRouteComponent(loadSettingsNotificationsPage, 'SettingsNotificationsPage'),
});
/**
 * The Slack, Jira and MCP pages are siblings of this route with longer paths, not its children, so
 * this list is not rendered around them.
 */
export const settingsIntegrationsRoute = createRoute({
  getParentRoute: underSettings,
  path: 'connectors',
  component: lazyRouteComponent(loadSettingsIntegrationsPage, 'SettingsIntegrationsPage'),
});
export const settingsMeetingImportRoute = createRoute({
  getParentRoute: underSettings,
  path: 'import',
  component: lazyRouteComponent(loadSettingsMeetingImportPage, 'SettingsMeetingImportPage'),
});
export const settingsSlackIntegrationRoute = createRoute({
  getParentRoute: underSettings,
  path: 'connectors/slack',
  component: lazyRouteComponent(loadSettingsSlackIntegrationPage, 'SettingsSlackIntegrationPage'),
});
export const settingsJiraIntegrationRoute = createRoute({
  getParentRoute: underSettings,
  path: 'connectors/jira',
  component: lazyRouteComponent(loadSettingsJiraIntegrationPage, 'SettingsJiraIntegrationPage'),
});
export const settingsPreferencesRoute = createRoute({
  getParentRoute: underSettings,
  path: 'preferences',
  component: lazyRouteComponent(loadSettingsPreferencesPage, 'SettingsPreferencesPage'),
});
export const settingsShortcutsRoute = createRoute({
  getParentRoute: underSettings,
  path: 'shortcuts',
  component: lazyRouteComponent(loadSettingsShortcutsPage, 'SettingsShortcutsPage'),
});
export const settingsMcpConnectorRoute = createRoute({
  getParentRoute: underSettings,
  path: 'connectors/mcp',
  component: lazyRouteComponent(loadSettingsAiToolsPage, 'SettingsAiToolsPage'),
});
/**
 * The element is written inline, so this address forwards without loading a module of its own.
 */
export const settingsMcpServerRoute = createRoute({
  getParentRoute: underSettings,
  path: 'mcp-server',
  component: () => <Navigate to="/settings/connectors/mcp" replace />,
});
export const settingsFeedbackRoute = createRoute({
  getParentRoute: underSettings,
  path: 'feedback',
  component: lazyRouteComponent(loadSettingsFeedbackPage, 'SettingsFeedbackPage'),
});
/**
 * Shares its loader and search validator with "/report-issue" but renders another export inside
 * the settings layout. It has to read the search from its own route, as the other one is not
 * matched here.
 */
export const settingsReportIssueRoute = createRoute({
  getParentRoute: underSettings,
  path: 'report-issue',
  validateSearch: validateReportIssueSearch,
  component: lazyRouteComponent(() =>
    loadReportIssuePage().then(({ SettingsReportIssuePage }) => ({
      default: function SettingsReportIssueRoute() {
        const { meetingUid, issueType } = settingsReportIssueRoute.useSearch();
        return <SettingsReportIssuePage initialMeetingUid={meetingUid} initialIssueType={issueType} />;
      },
    })),
  ),
});
// The updater is the shell's: About is handed the window's view of it.
export const settingsAboutRoute = createRoute({
  getParentRoute: underSettings,
  path: 'about',
  component: lazyRouteComponent(() =>
    Promise.all([loadSettingsAboutPage(), import('../updates')]).then(([{ SettingsAboutPage }, { useAutoUpdate }]) => ({
      // The page and the updater load in parallel and both must arrive before anything renders.
      // The hook is called in this wrapper because the page takes the updater's state as a prop,
      // and it asks for no check on mount.
      default: function SettingsAboutRoute() {
        const updates = useAutoUpdate({ autoCheckOnMount: false });
        return <SettingsAboutPage updates={updates} />;
      },
    })),
  ),
});
// The onboarding room reads the settings room, so the account page is handed its answer lists here.
const ACCOUNT_VOCABULARY: AccountVocabulary = { roleOptions: ROLE_OPTIONS, heardCategories: HEARD_CATEGORIES, heardSpecificOptions, composeReferral, parseReferral };
export const accountRoute = createRoute({
  getParentRoute: underSettings,
  path: 'account',
  component: lazyRouteComponent(() =>
    loadSettingsAccountPage().then(({ AccountPage }) => ({
      // The wrapper supplies answer lists and also the functions that compose and parse a
      // referral, so the account page needs no import from the onboarding room.
      default: function AccountRoute() {
        return (
          <AccountVocabularyProvider vocabulary={ACCOUNT_VOCABULARY}>
            <AccountPage />
          </AccountVocabularyProvider>
        );
      },
    })),
  ),
});

/**
 * Being a child of the root keeps the note out of the frame, and with that out of the frame's
 * checks. A change of search alone, such as another tab, does not remount the screen.
 */
export const notesNoteRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/notes/$noteId',
  validateSearch: validateNoteSearch,
  // Each note starts from fresh screen state.
  remountDeps: ({ params }) => params.noteId,
  // This component is not lazy, so the sign-in check and the skeleton are ready as soon as the
  // address matches; the editor's code is split off further inside.
  component: function NoteRoute() {
    const { noteId } = notesNoteRoute.useParams();
    return <NotePage noteId={noteId ?? ''} search={notesNoteRoute.useSearch()} />;
  },
});

// The setup sits outside the frame; the home room's calendar hooks come with it, in a chunk of their own.
export const onboardingFlowRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/onboarding',
  validateSearch: validateOnboardingSearch,
  component: lazyRouteComponent(() =>
    Promise.all([loadOnboardingFlowPage(), import('./first-run-calendar-services')]).then(([{ OnboardingFlowPage }, { FIRST_RUN_CALENDAR_SERVICES }]) => ({
      // The setup page and its calendar services arrive together, so the page never renders
      // without its provider.
      default: function OnboardingFlowRoute() {
        // Absent unless the address asks for a replay; the comparison below turns a missing value
        // into false.
        const { replay } = onboardingFlowRoute.useSearch();
        return (
          <FirstRunCalendarServicesProvider services={FIRST_RUN_CALENDAR_SERVICES}>
            <OnboardingFlowPage replay={replay === true} />
          </FirstRunCalendarServicesProvider>
        );
      },
    })),
  ),
});

/**
 * A route is reachable only if it is listed here; exporting it is not enough. The order within a
 * list does not decide matches, since the router ranks fixed segments ahead of parameters.
 */
export const routeTree = rootRoute.addChildren([
  dashboardShellRoute.addChildren([
    indexRoute,
    parvolaRoute,
    loginRoute,
    meetingInsightsRoute,
    settingsLayoutRoute.addChildren([
      settingsIndexRoute,
      settingsPermissionsRoute,
      settingsAudioRoute,
      settingsAudioInputRoute,
      settingsVoiceProfilesRoute,
      settingsCalendarRoute,
      settingsCallDetectionRoute,
      settingsNotificationsRoute,
      settingsIntegrationsRoute,
      settingsMeetingImportRoute,
      settingsSlackIntegrationRoute,
      settingsJiraIntegrationRoute,
      settingsPreferencesRoute,
      settingsShortcutsRoute,
      settingsMcpConnectorRoute,
      settingsMcpServerRoute,
      settingsFeedbackRoute,
      settingsReportIssueRoute,
      settingsAboutRoute,
      accountRoute,
    ]),
    notesIndexRoute,
    sharedWithMeRedirectRoute,
    commandsRoute,
    dictionaryRoute,
    advancedSearchRoute,
    notificationsRoute,
    todosRoute,
    reportIssueRoute,
    foldersRoute,
    folderDetailRoute,
    peopleListRoute,
    personDetailRoute,
    companiesListRoute,
    companyDetailRoute,
  ]),
  notesNoteRoute,
  onboardingFlowRoute,
]);

/** The window's router over the route table; the entry passes hash history, tests memory history. */
export function createAppRouter(history: RouterHistory) {
  // These two replace the router's default search handling, which reads values as JSON and would
  // turn `replay=1` into a number. They belong together: links written by one are read back by the
  // other.
  return createRouter({
    routeTree,
    history,
    parseSearch: parsePlainSearch,
    stringifySearch: stringifyPlainSearch,
  });
}

/**
 * Derived from the factory, so the type follows the route table and needs no upkeep when a route
 * is added.
 */
export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Registers this router's type with the library for the whole program, so `Navigate`, `navigate`
 * and the hooks check paths, parameters and search against this table. It has no effect at run
 * time.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}
