export interface ProcessExit {
  /** Ends the application process at once with the code. */
  exit(code: number): void;
}
