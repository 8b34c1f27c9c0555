export interface InstalledApps {
  isInstalled(packageName: string): Promise<boolean>;
  /**
   * Whether each of the packages is installed, answered in the order asked, one flag per
   * package (a package named twice is answered twice). One question for the whole list: a
   * phone answers it from one reading of its package list instead of one call per package.
   */
  areInstalled(packageNames: readonly string[]): Promise<boolean[]>;
  /**
   * The names of the packages installed on the device (those the application may see), from
   * one reading of its package list: a question that needs no list of names to ask, so that it
   * can go out before the names are known, and whose answer is as long as the device's list.
   */
  installedPackages(): Promise<string[]>;
}

/** `areInstalled` answered from one reading of the installed names. */
export function answerFromInstalled(installed: readonly string[], packageNames: readonly string[]): boolean[] {
  const names = new Set(installed);
  return packageNames.map((name) => names.has(name));
}
