export interface InstalledApps {
  isInstalled(packageName: string): Promise<boolean>;
  /**
   * Whether each of the packages is installed, answered in the order asked, one flag per
   * package (a package named twice is answered twice). One question for the whole list: a
   * phone answers it from one reading of its package list instead of one call per package.
   */
  areInstalled(packageNames: readonly string[]): Promise<boolean[]>;
}
