export interface InstalledApps {
  isInstalled(packageName: string): Promise<boolean>;
}
