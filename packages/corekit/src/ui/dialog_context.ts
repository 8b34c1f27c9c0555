import { createContext, useContext } from 'react';

interface DialogScope {
  /** The tag the dialog was opened under. */
  readonly tag: string;
  /** The id the dialog's title element takes, so the dialog is named by it. */
  readonly titleId: string;
}

export const DialogContext = createContext<DialogScope | undefined>(undefined);

/** The dialog a view is drawn in, if any. */
export function useDialogScope(): DialogScope | undefined {
  return useContext(DialogContext);
}
