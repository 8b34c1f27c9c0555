/*
 * Holds the inline styles of the home screen, with sizes passed through the screen-unit helpers
 * and colours taken from the theme. Most entries are fixed objects; the search button and a
 * suggestion row are functions, because their look depends on state passed in at render. Buttons
 * start from one shared reset and override it, so the spread has to come before an entry's own
 * properties. The same table also yields the list of text faces to prepare in advance, where a
 * style that is a function has to be called to give its font size.
 */
import type { CSSProperties } from 'react';
import { textFacesOf } from '@glimra/corekit/ui/type_warmup';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** A button that draws nothing of its own: only its content shows. */
export const plainButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  font: 'inherit',
  color: 'inherit',
};

/**
 * Cuts a long text to one line with an ellipsis. This takes effect only where the width is
 * limited, so the styles that spread it sit in a shrinking or capped box: the selected app's
 * button has a minimum width of 0, a suggestion's text takes the space left over, and its app name
 * stops at 40%. Without such a limit the text would push its neighbours aside instead of being
 * cut.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The home search screen. */
export const homeStyles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto', paddingTop: 'env(safe-area-inset-top)' },
  topBar: { display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(14)} ${w(20)} 0`, flex: 'none' },
  launcher: { width: w(28), height: w(28), borderRadius: r(7) },
  productName: { fontSize: sp(18), fontWeight: 700, color: appColors.ink, flex: '1 1 0' },
  settingsIcon: { width: w(24), height: w(24) },
  greeting: { margin: `${w(36)} ${w(20)} 0`, fontSize: sp(28), fontWeight: 700, color: appColors.ink, flex: 'none' },
  motto: { margin: `${w(8)} ${w(20)} 0`, fontSize: sp(13), color: appColors.textMuted, flex: 'none' },

  /** The search card, with the suggestions laid over what follows it. */
  searchArea: { position: 'relative', flex: 'none', zIndex: 1 },
  searchCard: {
    margin: `${w(24)} ${w(16)} 0`,
    padding: `${w(16)} ${w(14)} ${w(14)}`,
    background: appColors.card,
    border: `1px solid ${appColors.cardBorder}`,
    borderRadius: r(16),
    flex: 'none',
    display: 'flex',
    flexDirection: 'column',
    gap: w(14),
  },
  searchInput: { border: 'none', outline: 'none', background: 'transparent', fontSize: sp(16), color: appColors.ink, padding: `${w(4)} 0`, width: '100%' },
  searchActions: { display: 'flex', alignItems: 'center', gap: w(8) },
  selectedApp: { ...plainButton, gap: w(5), minWidth: 0, flex: '0 1 auto' },
  selectedLogo: { borderRadius: r(4), overflow: 'hidden', display: 'flex', flex: 'none' },
  selectedName: { fontSize: sp(13), color: appColors.text, ...oneLine },
  moreIcon: { width: w(10), height: w(10), flex: 'none' },
  historyButton: {
    ...plainButton,
    background: appColors.chip,
    borderRadius: r(12),
    padding: `${w(4)} ${w(10)}`,
    fontSize: sp(12),
    color: appColors.textSecondary,
    flex: 'none',
  },
  spacer: { flex: '1 1 0' },
  /** Dimmed while there is nothing to search for. */
  searchButton: (enabled: boolean): CSSProperties => ({
    ...plainButton,
    gap: w(4),
    background: appColors.ink,
    color: appColors.onPrimary,
    borderRadius: r(18),
    padding: `${w(8)} ${w(16)}`,
    fontSize: sp(14),
    opacity: enabled ? 1 : 0.5,
    flex: 'none',
  }),
  searchIcon: { width: w(14), height: w(14) },

  suggestions: {
    position: 'absolute',
    top: '100%',
    left: w(16),
    right: w(16),
    marginTop: w(6),
    padding: `${w(4)} 0`,
    background: appColors.card,
    border: `1px solid ${appColors.line}`,
    borderRadius: r(12),
    boxShadow: `0 ${w(4)} ${w(12)} ${appColors.shadow}`,
    // Its own layer and layout: a new answer redraws the list, not the page under it.
    contain: 'content',
    willChange: 'transform',
  },
  // Called for each row with whether the arrow keys point at it. With row 1 active, that row gets
  // the chip colour and the others are transparent, so the list's card background shows through.
  // The padding is the same in both cases, so moving through the rows shifts nothing.
  suggestion: (active: boolean): CSSProperties => ({
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    padding: `${w(10)} ${w(14)}`,
    cursor: 'pointer',
    background: active ? appColors.chip : 'transparent',
  }),
  suggestionText: { fontSize: sp(14), color: appColors.text, flex: '1 1 0', ...oneLine },
  suggestionTyped: { fontWeight: 700, color: appColors.ink },
  suggestionApp: { fontSize: sp(12), color: appColors.textMuted, flex: 'none', maxWidth: '40%', ...oneLine },

  oftenUsed: { margin: `${w(28)} ${w(16)} ${w(20)}`, flex: 'none' },
  oftenUsedHead: { display: 'flex', alignItems: 'center' },
  oftenUsedTitle: { margin: 0, fontSize: sp(16), fontWeight: 700, color: appColors.ink, flex: '1 1 0' },
  editIcon: { width: w(20), height: w(20) },
  oftenUsedRow: { display: 'flex', gap: w(18), overflowX: 'auto', padding: `${w(14)} 0 ${w(4)}` },
  oftenUsedItem: { flex: 'none', width: w(56), display: 'flex' },
  oftenUsedButton: { ...plainButton, flexDirection: 'column', gap: w(6), width: '100%' },
  oftenUsedLogo: { borderRadius: r(12), overflow: 'hidden', display: 'flex' },
  oftenUsedName: { fontSize: sp(12), color: appColors.text, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;

/** The sizes and weights home's text is set in, for the screen before it to prepare (type_warmup.tsx). */
export const homeTextFaces = textFacesOf([...Object.values(homeStyles), homeStyles.searchButton(true)]);
