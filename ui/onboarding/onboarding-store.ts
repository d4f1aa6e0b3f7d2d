/**
 * The window's one store of the signed-in user's guided flows: kept in local storage under the
 * user's key, seeded once from older per-flow flags, mirrored to the profile by a debounced PATCH
 * of the flows changed here, and merged with the profile's copy when it arrives.
 */
import {
  getOnboardingPersistenceKey,
  patchUserProfileOnboarding,
  proxyApiFetch,
  readLocalStorage,
  readOnboardingFlowCompleted,
  removeLocalStorage,
  writeLocalStorage,
  type OnboardingUserRef,
} from '../data';
import {
  FIRST_RUN_FLOW_ID,
  flowVersion,
  freshFlowState,
  freshOnboardingState,
  getFlowDef,
  isFlowStateConsumed,
  isFlowStateFinished,
  migrate,
  recordHoldsFlow,
  ONBOARDING_FLOWS,
  type OnboardingFlowState,
  type OnboardingState,
} from './onboarding-flows';

export * from './onboarding-flows';

export const PUSH_DEBOUNCE_MS = 1000;
const RECORD_KEY_PREFIX = 'parvola:ftux:';

/** Sends the changed flows, each whole, to the profile; resolves with the reply's JSON. */
export type OnboardingPush = (flows: Record<string, OnboardingFlowState>) => Promise<unknown>;

const pushToProfile: OnboardingPush = (flows) => patchUserProfileOnboarding(proxyApiFetch, flows);

interface StoreState {
  activeUserId: string;
  activeUserRef: { id: unknown; uid: unknown } | null;
  cache: OnboardingState | null;
  pendingFlowIds: Set<string>;
  mutatedThisSession: boolean;
  pushTimer: ReturnType<typeof setTimeout> | null;
  listeners: Set<() => void>;
  push: OnboardingPush;
}

const freshStoreState = (push: OnboardingPush): StoreState => ({
  activeUserId: '',
  activeUserRef: null,
  cache: null,
  pendingFlowIds: new Set(),
  mutatedThisSession: false,
  pushTimer: null,
  listeners: new Set(),
  push,
});

let store: StoreState | null = null;
const current = (): StoreState => (store ??= freshStoreState(pushToProfile));

/** Forgets everything the module holds; `push` stands in for the PATCH to the profile. For tests. */
export function resetOnboardingStore(options: { push?: OnboardingPush } = {}): void {
  if (store?.pushTimer) clearTimeout(store.pushTimer);
  store = freshStoreState(options.push ?? pushToProfile);
}

/** The key of a user's record and local flags: the uid, else the id. */
export const onboardingUserKey = (user: OnboardingUserRef | null | undefined): string => getOnboardingPersistenceKey(user);

const recordKey = (userKey: string): string => RECORD_KEY_PREFIX + userKey;
const pendingKey = (userKey: string): string => `${RECORD_KEY_PREFIX}${userKey}:pending`;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The first-run page's done flag reads set under the bound user's uid, id or key. */
export function wizardDoneLocally(): boolean {
  const { activeUserRef, activeUserId } = current();
  const keys = new Set([trimmed(activeUserRef?.uid), trimmed(activeUserRef?.id), activeUserId]);
  return [...keys].some((key) => key !== '' && readOnboardingFlowCompleted(key));
}

function readStoredRecord(userKey: string): OnboardingState | null {
  if (userKey === '') return null;
  const text = readLocalStorage(recordKey(userKey));
  if (text === null) return null;
  try {
    return migrate(JSON.parse(text));
  } catch {
    return null;
  }
}

function readStoredPending(userKey: string): Set<string> {
  const text = readLocalStorage(pendingKey(userKey));
  if (text === null) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

function persist(): void {
  const { activeUserId, cache, pendingFlowIds } = current();
  if (activeUserId === '' || cache === null) return;
  writeLocalStorage(recordKey(activeUserId), JSON.stringify(cache));
  if (pendingFlowIds.size === 0) removeLocalStorage(pendingKey(activeUserId));
  else writeLocalStorage(pendingKey(activeUserId), JSON.stringify([...pendingFlowIds]));
}

function notify(): void {
  for (const listener of [...current().listeners]) listener();
}

const withFlow = (record: OnboardingState, id: string, flow: OnboardingFlowState): OnboardingState => ({ ...record, flows: { ...record.flows, [id]: flow } });

/** A fresh record with the flows older builds marked done, and the setup when its done flag is set; those flows are pending. */
function seedFromLegacy(): { record: OnboardingState; pending: Set<string> } {
  let record = freshOnboardingState();
  const pending = new Set<string>();
  const complete = (id: string): void => {
    record = withFlow(record, id, { ...(record.flows[id] ?? freshFlowState(id)), status: 'completed' });
    pending.add(id);
  };
  for (const flow of ONBOARDING_FLOWS) if (flow.legacyDoneKey && readLocalStorage(flow.legacyDoneKey) === '1') complete(flow.id);
  if (wizardDoneLocally()) complete(FIRST_RUN_FLOW_ID);
  return { record, pending };
}

function load(): OnboardingState {
  const state = current();
  if (state.cache) return state.cache;
  const stored = readStoredRecord(state.activeUserId);
  if (stored) {
    let record = stored;
    const pending = readStoredPending(state.activeUserId);
    const firstRun = record.flows[FIRST_RUN_FLOW_ID];
    if (firstRun?.status === 'not_started' && wizardDoneLocally()) {
      record = withFlow(record, FIRST_RUN_FLOW_ID, { ...firstRun, status: 'completed' });
      pending.add(FIRST_RUN_FLOW_ID);
    }
    state.cache = record;
    state.pendingFlowIds = pending;
  } else {
    const { record, pending } = seedFromLegacy();
    state.cache = record;
    state.pendingFlowIds = pending;
  }
  persist();
  return state.cache;
}

function clearPushTimer(): void {
  const state = current();
  if (state.pushTimer) clearTimeout(state.pushTimer);
  state.pushTimer = null;
}

function schedulePush(): void {
  const state = current();
  clearPushTimer();
  if (state.activeUserId === '') return;
  state.pushTimer = setTimeout(() => void flushPush(), PUSH_DEBOUNCE_MS);
}

/** Sends every pending flow now; a failure keeps them pending for the next push. */
export function flushPush(): Promise<void> {
  const state = current();
  clearPushTimer();
  const sent = state.cache;
  if (state.pendingFlowIds.size === 0 || sent === null || state.activeUserId === '') return Promise.resolve();
  const flows: Record<string, OnboardingFlowState> = {};
  for (const id of state.pendingFlowIds) {
    const flow = sent.flows[id];
    if (flow) flows[id] = flow;
  }
  if (Object.keys(flows).length === 0) return Promise.resolve();
  let request: Promise<unknown>;
  try {
    request = state.push(flows);
  } catch {
    return Promise.resolve();
  }
  return request.then(
    () => {
      // A record changed, merged or dropped while the request was out keeps its pending set whole.
      if (current() !== state || state.cache !== sent) return;
      state.pendingFlowIds = new Set();
      persist();
    },
    () => undefined,
  );
}

export type OnboardingFinishReason = 'completed' | 'skipped';

/** The one way every change goes: a new record, its flows pending, stored, announced and pushed. */
function change(ids: readonly string[], apply: (record: OnboardingState) => void, pushNow: boolean): Promise<OnboardingState> {
  const state = current();
  const next = structuredClone(load());
  apply(next);
  state.cache = next;
  for (const id of ids) state.pendingFlowIds.add(id);
  state.mutatedThisSession = true;
  persist();
  notify();
  if (pushNow) void flushPush();
  else schedulePush();
  return Promise.resolve(next);
}

const nowIso = (): string => new Date().toISOString();

const flowOf = (record: OnboardingState, id: string): OnboardingFlowState => record.flows[id] ?? freshFlowState(id);

export function markFlowStarted(id: string): Promise<OnboardingState> {
  return change(
    [id],
    (record) => {
      const flow = flowOf(record, id);
      if (isFlowStateFinished(flow)) return;
      record.flows[id] = { ...flow, status: 'in_progress', startedAt: flow.startedAt ?? nowIso(), version: flowVersion(id) };
    },
    false,
  );
}

export function markStepSeen(id: string, stepId: string): Promise<OnboardingState> {
  return change(
    [id],
    (record) => {
      const flow = flowOf(record, id);
      const seenSteps = flow.seenSteps.includes(stepId) ? flow.seenSteps : [...flow.seenSteps, stepId];
      const started = flow.status === 'not_started' ? { status: 'in_progress' as const, startedAt: flow.startedAt ?? nowIso() } : {};
      record.flows[id] = { ...flow, ...started, seenSteps };
    },
    false,
  );
}

export function markFlowFinished(id: string, reason: OnboardingFinishReason = 'completed'): Promise<OnboardingState> {
  return change([id], (record) => void (record.flows[id] = { ...flowOf(record, id), status: reason, finishedAt: nowIso(), version: flowVersion(id) }), true);
}

/** Every flow but the setup back to fresh. */
export function resetAllFlows(): Promise<OnboardingState> {
  const ids = ONBOARDING_FLOWS.map((flow) => flow.id).filter((id) => id !== FIRST_RUN_FLOW_ID);
  return change(ids, (record) => ids.forEach((id) => (record.flows[id] = freshFlowState(id))), true);
}

export function getOnboarding(): OnboardingState {
  return load();
}

export function subscribeOnboarding(listener: () => void): () => void {
  const { listeners } = current();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isFlowConsumed(id: string): boolean {
  if (!getFlowDef(id)?.enabled || current().activeUserId === '') return true;
  return isFlowStateConsumed(load().flows[id]);
}

export function isFlowFinished(id: string): boolean {
  if (current().activeUserId === '') return false;
  return isFlowStateFinished(load().flows[id]);
}

/**
 * Binds the store to a user (the empty key: nobody). Signing out sends what is pending first; a
 * switch straight to another user sends nothing, since the core already holds the new user's
 * session; the old user's pending list stays stored and goes out at their next sign-in.
 */
export function setOnboardingUser(userKey: string, userRef: OnboardingUserRef | null): void {
  const state = current();
  state.activeUserRef = userRef ? { id: userRef.id, uid: userRef.uid } : null;
  if (userKey === state.activeUserId) return;
  if (userKey === '') void flushPush();
  clearPushTimer();
  state.activeUserId = userKey;
  state.cache = null;
  state.pendingFlowIds = new Set();
  state.mutatedThisSession = false;
  notify();
}

/**
 * Merges the profile's copy. Before any change here it takes the profile's flows but keeps the
 * started ones still pending; after one, only a setup finished elsewhere. True when the result
 * leaves the setup not started, which means the service reset it.
 */
export function hydrateFromProfile(profileRecord: unknown): boolean {
  const state = current();
  if (state.activeUserId === '') return false;
  const profile = migrate(profileRecord);
  const cached = load();
  if (state.mutatedThisSession) {
    const theirs = profile.flows[FIRST_RUN_FLOW_ID];
    if (isFlowStateFinished(theirs) && theirs && cached.flows[FIRST_RUN_FLOW_ID]?.status === 'in_progress') {
      state.cache = withFlow(structuredClone(cached), FIRST_RUN_FLOW_ID, theirs);
      state.pendingFlowIds.delete(FIRST_RUN_FLOW_ID);
      persist();
      notify();
    }
    schedulePush();
    return false;
  }
  const result = profile;
  for (const id of state.pendingFlowIds) {
    const mine = cached.flows[id];
    if (mine && mine.status !== 'not_started') result.flows[id] = structuredClone(mine);
  }
  // A profile without the setup's state (no record at all, or one without that flow) has not
  // reset it: only a setup the service sends back as not started is a reset.
  const setupSent = recordHoldsFlow(profileRecord, FIRST_RUN_FLOW_ID);
  const cachedSetup = cached.flows[FIRST_RUN_FLOW_ID];
  if (!setupSent && cachedSetup) result.flows[FIRST_RUN_FLOW_ID] = structuredClone(cachedSetup);
  state.cache = result;
  persist();
  notify();
  if (state.pendingFlowIds.size > 0) schedulePush();
  return setupSent && result.flows[FIRST_RUN_FLOW_ID]?.status === 'not_started';
}
