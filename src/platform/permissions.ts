/** The runtime permission to display over other apps. */
export interface Permissions {
  canDrawOverlays(): Promise<boolean>;
  /** Opens the system's screen for the permission; answers the state afterwards. */
  requestDrawOverlays(): Promise<boolean>;
}
