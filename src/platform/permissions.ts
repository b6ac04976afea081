/** A runtime permission the app asks the phone for. */
export type RuntimePermission = 'location' | 'notification';

/** The phone's runtime permissions (location, notifications). */
export interface RuntimePermissionsPort {
  /** The permission's state, without asking. */
  status(permission: RuntimePermission): Promise<PermissionState>;
  /** Asks the system; the answer's state. */
  request(permission: RuntimePermission): Promise<PermissionState>;
}
