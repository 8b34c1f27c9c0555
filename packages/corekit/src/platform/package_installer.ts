export interface PackageInstaller {
  /** Hands a downloaded package file to the system installer; answers whether it was accepted. */
  install(filePath: string): Promise<boolean>;
}
