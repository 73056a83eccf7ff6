// Run-time permissions the app asks for.

export type PermissionAnswer = 'granted' | 'denied';

export interface PermissionRequester {
  /** Access to shared storage (older Android releases ask before a file is saved there). */
  requestStorage(): Promise<PermissionAnswer>;
}

/** A browser saves downloads without a permission: the answer comes at once. */
export class BrowserPermissions implements PermissionRequester {
  requestStorage(): Promise<PermissionAnswer> {
    return Promise.resolve('granted');
  }
}
