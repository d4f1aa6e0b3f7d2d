export { CapturePermissionsGate, isMacLike, isPermissionsGateExemptPath, type CapturePermissionsGateProps } from './capture-permissions-gate';
export {
  applyConfirmedOverride,
  checkParvolaPermissions,
  INITIAL_STATE,
  isGrantedState,
  SCREEN_RECORDING_PANE,
  type ParvolaPermissions,
  type PermissionState,
} from './permission-state';
export { PermissionRow, PermissionsRequiredGate, type PermissionRowProps, type PermissionsRequiredGateProps } from './permissions-required-gate';
export { usePermissionsDetail, type PermissionsDetail } from './use-permissions-detail';
