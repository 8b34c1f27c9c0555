/**
 * Text that another app hands to this one: a selection sent through the system's text-selection
 * menu, or text sent through its share sheet. The system brings the application to the
 * foreground with it (starting it when it was not running), so the application takes what waits
 * whenever it comes to the foreground.
 */
export interface SharedTextSource {
  /** The text shared since the last take, once; null when nothing waits. */
  take(): Promise<string | null>;
}
