/** Opens the system's settings page of this app, where the user can grant permissions. */
export interface AppSettingsOpener {
  openAppSettings(): Promise<void>;
}

// Resolved per platform: app_settings.native.ts and app_settings.web.ts.
export declare function createAppSettingsOpener(): AppSettingsOpener;
