/** Small text checks shared across the application. */
export const StringUtils = {
  /** Present with at least one character; spaces count (no trimming). */
  isNotBlank: (text: string | null | undefined): text is string => text !== undefined && text !== null && text.length > 0,
};
