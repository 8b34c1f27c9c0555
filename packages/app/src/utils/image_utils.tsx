import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Platform } from '@glimra/corekit/platform/platform';
import { r, w } from '@glimra/corekit/ui/screen_units';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { appColors } from '../theme';
import { appImage } from '../widgets/app_images';
import type { AppOrigin } from '../models/quick_app_info';

/** An icon square of `size` design units with corners of `radius`, in each of its states. */
const styles = {
  box: (size: number, radius: number): CSSProperties => ({
    width: w(size),
    height: w(size),
    flex: 'none',
    display: 'block',
    ...(radius > 0 && { borderRadius: r(radius) }),
  }),
  loading: (size: number, radius: number): CSSProperties => ({ ...styles.box(size, radius), display: 'flex', alignItems: 'center', justifyContent: 'center' }),
  ready: (size: number, radius: number): CSSProperties => ({ ...styles.box(size, radius), objectFit: 'cover' }),
  failed: (size: number, radius: number): CSSProperties => ({ ...styles.box(size, radius), objectFit: 'contain' }),
  spinner: { width: '50%', height: '50%', maxWidth: w(20), maxHeight: w(20) },
} satisfies Record<string, CSSProperties | ((size: number, radius: number) => CSSProperties)>;

type IconStyles = Record<'loading' | 'ready' | 'failed', CSSProperties>;
const stylesByShape = new Map<string, IconStyles>();

/** The styles of an icon of `size` and `radius`, made once per shape: a row drawn again changes no style. */
function iconStyles(size: number, radius: number): IconStyles {
  const shape = `${size}/${radius}`;
  let kept = stylesByShape.get(shape);
  if (kept === undefined) {
    kept = { loading: styles.loading(size, radius), ready: styles.ready(size, radius), failed: styles.failed(size, radius) };
    stylesByShape.set(shape, kept);
  }
  return kept;
}

/** The asset that stands in for an icon that could not be loaded. */
export const brokenImageAsset = 'assets/images/ic_img_bad.webp' as const;

type IconState = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

/** Shows catalogue icons: the one way every screen draws an app's icon. */
export const ImageUtils = {
  /**
   * A square of `size` design units showing the image at `url`, fetched through the platform's
   * image loader (its disk cache and fixed "Referer" are the platform's). A spinner stands in
   * while it loads, the broken-image asset when it fails. A row that gets another url (a list
   * that fills its rows with other records) keeps its image element and shows the other icon in
   * it: at once when that icon was resolved before, after its own spinner otherwise.
   * `radius` rounds the square's own corners (no clipping box around it to lay out and paint).
   */
  load(url: string, size: number, radius = 0): ReactNode {
    return <NetworkIcon url={url} size={size} radius={radius} />;
  },

  /** The icon of a catalogue app: its image, or for the user's own apps, which have none, a tile with its first letter. */
  appIcon(app: { readonly logo: string; readonly name: string; readonly origin: AppOrigin }, size: number, radius = 0): ReactNode {
    return app.origin === 'custom' ? <LetterTile name={app.name} size={size} radius={radius} /> : ImageUtils.load(app.logo, size, radius);
  },
};

/** The first character of a name (a whole one, an emoji included), as the letter tile shows it. */
function tileLetter(name: string): string {
  const [first = ''] = Array.from(name.trim());
  return first.toUpperCase();
}

/** A square in the tile colour with the name's first character, drawn by the page. */
export function LetterTile(props: { name: string; size: number; radius?: number }): ReactNode {
  const { name, size, radius = 0 } = props;
  return (
    <span aria-hidden="true" style={{ ...iconStyles(size, radius).loading, ...letterTileStyle, fontSize: w(size * 0.5) }}>
      {tileLetter(name)}
    </span>
  );
}

const letterTileStyle: CSSProperties = { background: appColors.letterTile, color: appColors.onLetterTile, fontWeight: 600, lineHeight: 1, overflow: 'hidden' };

/**
 * Where the icons that the platform's image loader resolved are, by url: a row drawn again (a
 * list scrolled back, a keystroke in the picker) shows its icon at once instead of loading it
 * anew. The most recently used are kept, for each loader (a new platform starts empty).
 */
const resolvedByLoader = new WeakMap<object, Map<string, string>>();
const resolvedIconsKept = 512;

function resolvedIcons(): Map<string, string> {
  const loader = Platform.get('images');
  let icons = resolvedByLoader.get(loader);
  if (icons === undefined) {
    icons = new Map();
    resolvedByLoader.set(loader, icons);
  }
  return icons;
}

function rememberIcon(url: string, src: string): void {
  const icons = resolvedIcons();
  icons.delete(url);
  icons.set(url, src);
  if (icons.size > resolvedIconsKept) icons.delete(icons.keys().next().value!);
}

/** What an icon shows before anything was heard of its url: the resolved file, if any. */
function firstState(url: string): IconState {
  const src = resolvedIcons().get(url);
  return src === undefined ? { kind: 'loading' } : { kind: 'ready', src };
}

function NetworkIcon(props: { url: string; size: number; radius: number }): ReactNode {
  const { url, size, radius } = props;
  // The state belongs to the url it was set for: a new url starts from its own first state.
  const [held, setHeld] = useState<{ url: string; state: IconState }>(() => ({ url, state: firstState(url) }));
  const state = held.url === url ? held.state : firstState(url);
  const loading = state.kind === 'loading';

  useEffect(() => {
    if (!loading) return undefined;
    let live = true;
    Platform.get('images')
      .resolve(url)
      .then(
        (src) => {
          rememberIcon(url, src);
          if (live) setHeld({ url, state: { kind: 'ready', src } });
        },
        (error: unknown) => {
          LogUtils.d(`image ${url} failed:`, error);
          if (live) setHeld({ url, state: { kind: 'failed' } });
        },
      );
    return () => {
      live = false;
    };
    // Once per url: only while it is loading.
  }, [url, loading]);

  switch (state.kind) {
    case 'loading':
      return (
        <span role="progressbar" aria-label="加载中" style={iconStyles(size, radius).loading}>
          <Spinner />
        </span>
      );
    case 'ready':
      return (
        <img
          src={state.src}
          alt=""
          draggable={false}
          style={iconStyles(size, radius).ready}
          onError={() => {
            // The cached file did not decode as an image.
            LogUtils.d(`image ${url} failed: the file is not an image`);
            resolvedIcons().delete(url);
            setHeld({ url, state: { kind: 'failed' } });
          }}
        />
      );
    case 'failed':
      return <img src={appImage(brokenImageAsset)} alt="" data-asset={brokenImageAsset} draggable={false} style={iconStyles(size, radius).failed} />;
  }
}

/** A small circular progress indicator with a stroke width of 2. */
function Spinner(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" style={styles.spinner} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeOpacity="0.15" strokeWidth="2" />
      <path d="M12 2 a10 10 0 0 1 10 10" fill="none" stroke={appColors.ink} strokeWidth="2" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.8s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}
