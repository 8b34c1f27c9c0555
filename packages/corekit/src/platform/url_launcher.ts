export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Hands the url to the system; answers whether something opened it. */
  launch(url: string): Promise<boolean>;
}
