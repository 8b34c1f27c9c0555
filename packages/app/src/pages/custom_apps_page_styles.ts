/*
 * Holds the inline styles for the list of custom apps and for the form that edits one. Two shared
 * fragments are spread into several entries, and since later keys win, each entry puts the
 * fragment first and its own values after it. The satisfies checks test every entry as
 * CSSProperties but keep the exact keys, so a misspelled entry name fails to compile where it is
 * used.
 */
import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { inputStyles } from '../dialogs/input_dialog_styles';
import { appColors } from '../theme';

/**
 * Cuts text to a single line ending in an ellipsis, which needs all three properties together. It
 * works only if the box may become narrower than its text, which is why texts sets minWidth to 0:
 * a flex item otherwise does not shrink below its content.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * Removes the browser's own button look. The font shorthand also resets the size, so an entry's
 * fontSize has to come after this spread. The edit page in turn spreads tryIt, save or remove
 * after button, so that their background and border replace the "none" set here.
 */
const plainButton: CSSProperties = { background: 'none', border: 'none', margin: 0, font: 'inherit', cursor: 'pointer' };

/** The list of custom apps. */
export const customAppsStyles = {
  column: { display: 'flex', flexDirection: 'column', height: '100%' },
  add: { ...plainButton, padding: 0, fontSize: sp(15), color: appColors.ink },
  scroller: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `${w(12)} ${w(16)} ${w(24)}` },
  card: { background: appColors.card, borderRadius: r(12), overflow: 'hidden', margin: 0, padding: 0, listStyle: 'none' },
  row: {
    ...plainButton,
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    width: '100%',
    boxSizing: 'border-box',
    padding: `${w(12)} ${w(16)}`,
    textAlign: 'left',
  },
  divided: { borderTop: `0.5px solid ${appColors.line}` },
  texts: { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(3) },
  name: { ...oneLine, fontSize: sp(14), color: appColors.ink },
  link: { ...oneLine, fontSize: sp(12), color: appColors.textMuted },
  empty: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(14), paddingTop: w(120) },
  emptyText: { margin: 0, fontSize: sp(14), color: appColors.textSecondary },
  emptyAdd: { ...plainButton, padding: `${w(8)} ${w(28)}`, borderRadius: r(18), background: appColors.ink, color: appColors.onPrimary, fontSize: sp(14) },
} satisfies Record<string, CSSProperties>;

/** The editor of one custom app. */
export const customAppEditStyles = {
  column: { display: 'flex', flexDirection: 'column', height: '100%' },
  scroller: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `${w(12)} ${w(16)} ${w(24)}` },
  card: { background: appColors.card, borderRadius: r(12), padding: `${w(6)} ${w(16)} ${w(16)}`, display: 'flex', flexDirection: 'column' },
  label: { display: 'block', padding: `${w(12)} 0 ${w(6)}`, fontSize: sp(13), color: appColors.textSecondary },
  // The text field of the alias sheet, the one other place the user types a name.
  input: { ...inputStyles.input, background: appColors.card },
  invalid: { borderColor: appColors.danger },
  error: { margin: `${w(6)} 0 0`, fontSize: sp(12), color: appColors.fieldError, wordBreak: 'break-all' },
  warning: { margin: `${w(6)} 0 0`, fontSize: sp(12), color: appColors.warning, wordBreak: 'break-all' },
  actions: { display: 'flex', gap: w(10), marginTop: w(20) },
  button: { ...plainButton, flex: '1 1 0', height: w(42), borderRadius: r(21), fontSize: sp(15) },
  tryIt: { border: `1px solid ${appColors.cardBorder}`, background: appColors.card, color: appColors.ink },
  save: { background: appColors.ink, color: appColors.onPrimary },
  remove: { border: `1px solid ${appColors.fieldError}`, background: appColors.card, color: appColors.fieldError },
} satisfies Record<string, CSSProperties>;
