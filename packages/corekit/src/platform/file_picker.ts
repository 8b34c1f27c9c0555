/** The system's file picker. */
export interface FilePicker {
  /**
   * Lets the user pick one JSON file. Answers a path that the file system port reads (on a phone
   * a copy in the application's cache, since the system hands out a content address), or null
   * when the user picked none.
   */
  pickJson(): Promise<string | null>;
}
