/** The system's share sheet, which hands a file to whatever app the user picks in it. */
export interface ShareSheet {
  /**
   * Opens the sheet for one file of the application's folders, `title` above it. Answers once
   * the sheet is shown (true) or could not be (false); what the user picks there is the system's.
   */
  shareFile(file: string, title: string): Promise<boolean>;
}
