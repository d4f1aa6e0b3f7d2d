import { Navigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { PageSkeleton } from '../../kit';
import { useMyOrganization, type MyOrganizationState } from '../../people';

/** The companies pages exist only for a user with an organization; others see the people list. */
export function OrganizationGateView({ state, children }: { state: MyOrganizationState; children?: ReactNode }) {
  if (!state.loaded) return <PageSkeleton label="Loading companies" />;
  if (!state.hasOrganization) return <Navigate to="/people" replace />;
  return children;
}

export function OrganizationRouteGate({ children }: { children?: ReactNode }) {
  return <OrganizationGateView state={useMyOrganization()}>{children}</OrganizationGateView>;
}
