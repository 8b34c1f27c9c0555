import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The history screen. */
export const historyStyles = {
  column: { display: 'flex', flexDirection: 'column', height: '100%' },
  /** "编辑" in dark text while viewing, "完成" in red while editing. */
  editAction: (editing: boolean): CSSProperties => ({
    background: 'none',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
    fontSize: sp(16),
    color: editing ? appColors.danger : appColors.ink,
  }),
  scroller: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}` },
  header: { fontSize: sp(15), color: appColors.ink, padding: `${w(16)} 0 ${w(8)}` },
  line: {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    background: 'none',
    border: 'none',
    padding: `${w(6)} 0`,
    cursor: 'pointer',
    fontSize: sp(13),
    lineHeight: 1.5,
  },
  mark: { width: w(12), height: w(12), marginRight: w(2), verticalAlign: 'middle' },
  time: { color: appColors.textCaption },
  text: { color: appColors.ink, wordBreak: 'break-all' },
  bar: {
    flex: 'none',
    background: appColors.card,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: `${w(10)} ${w(16)} calc(${w(10)} + env(safe-area-inset-bottom, 0px))`,
  },
  chooseAll: {
    display: 'flex',
    alignItems: 'center',
    gap: w(6),
    background: 'none',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
    fontSize: sp(16),
    color: appColors.textStrong,
  },
  chooseAllMark: { width: w(16), height: w(16) },
  delete: {
    background: appColors.danger,
    color: appColors.onPrimary,
    border: 'none',
    borderRadius: r(16),
    padding: `${w(7)} ${w(22)}`,
    fontSize: sp(14),
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
