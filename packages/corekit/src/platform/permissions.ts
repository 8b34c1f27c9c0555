export const permissionStatuses = ['granted', 'denied', 'permanentlyDenied'] as const;
export type PermissionStatus = (typeof permissionStatuses)[number];

/** Runtime permissions by their platform name, for example "phone" or "storage". */
export interface Permissions {
  status(permission: string): Promise<PermissionStatus>;
  request(permission: string): Promise<PermissionStatus>;
  /** Opens this application's page in the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}
