import type { RuntimePermission, RuntimePermissionsPort } from './permissions.ts';

/** Permissions whose states are scripted (all granted unless told); a request answers the state held. */
export function createScriptedPermissions(states: Partial<Record<RuntimePermission, PermissionState>> = {}): RuntimePermissionsPort & { states: Record<RuntimePermission, PermissionState> } {
  const held: Record<RuntimePermission, PermissionState> = { location: 'granted', notification: 'granted', ...states };
  return {
    states: held,
    status: async (permission) => held[permission],
    request: async (permission) => held[permission],
  };
}
