export { CapturePermissionsGate, isPermissionsGateExemptPath, type CapturePermissionsGateProps } from './capture-permissions-gate';
export { PermissionsRequiredGate, type PermissionsRequiredGateProps } from './permissions-required-gate';
