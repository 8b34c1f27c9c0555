import type { CSSProperties } from 'react';
import { sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';
import { mineStyles } from './mine_page_styles';

/** "备份与恢复": the mine page's captions, cards and rows, and a note under the card. */
export const backupStyles = {
  column: mineStyles.column,
  scroller: mineStyles.scroller,
  caption: mineStyles.caption,
  card: mineStyles.card,
  row: mineStyles.row,
  divided: mineStyles.divided,
  label: mineStyles.label,
  note: { margin: 0, padding: `${w(10)} ${w(4)}`, fontSize: sp(12), lineHeight: 1.5, color: appColors.textCaption },
} satisfies Record<string, CSSProperties>;
