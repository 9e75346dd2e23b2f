export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'prompt';

export interface Permissions {
  requestMicrophone(): Promise<PermissionStatus>;
  microphoneStatus(): Promise<PermissionStatus>;
  requestBluetoothConnect(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}
