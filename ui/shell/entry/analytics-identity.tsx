import { useEffect, useMemo, useRef } from 'react';
import { useAnalytics, useUser, type AnalyticsProperties } from '../../data';
import { usePlanMode } from '../../capture';
import { daysSince } from './days-since';

/** Keeps the analytics person in step with the signed-in user and the engine mode; renders nothing. */
export function AnalyticsIdentity(): null {
  const { user, isAuthenticated } = useUser();
  const analytics = useAnalytics();
  const { planMode } = usePlanMode();
  const identifiedRef = useRef<string | null>(null);

  const signedInUser = isAuthenticated ? user : null;
  const signedIn = signedInUser !== null;
  const distinctId = signedInUser ? String(signedInUser.id).trim() : '';
  const days = signedInUser ? daysSince(signedInUser.createdAt) : undefined;

  useEffect(() => {
    if (!signedIn) {
      if (identifiedRef.current !== null) {
        analytics.reset();
        identifiedRef.current = null;
      }
      return;
    }
    if (distinctId === '' || distinctId === identifiedRef.current) return;
    analytics.identify(distinctId);
    identifiedRef.current = distinctId;
  }, [analytics, signedIn, distinctId]);

  // Built from plain values, so a revalidation that hands over an equal user record sends nothing;
  // another account is a new person and gets its own properties even when they are equal.
  const properties = useMemo<AnalyticsProperties | null>(
    () => (signedIn ? { plan_mode: planMode, days_since_signup: days } : null),
    [signedIn, planMode, days, distinctId],
  );

  // Declared after the identify effect, so the first properties follow the identify call.
  useEffect(() => {
    if (properties && identifiedRef.current !== null) analytics.setPersonProperties(properties);
  }, [analytics, properties]);

  return null;
}
