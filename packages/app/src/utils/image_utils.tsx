import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Platform } from '@glimra/corekit/platform/platform';
import { w } from '@glimra/corekit/ui/screen_units';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { appColors } from '../theme';
import { appImage } from '../widgets/app_images';

/** An icon square of `size` design units, in each of its states. */
const styles = {
  box: (size: number): CSSProperties => ({ width: w(size), height: w(size), flex: 'none', display: 'block' }),
  loading: (size: number): CSSProperties => ({ ...styles.box(size), display: 'flex', alignItems: 'center', justifyContent: 'center' }),
  ready: (size: number): CSSProperties => ({ ...styles.box(size), objectFit: 'cover' }),
  failed: (size: number): CSSProperties => ({ ...styles.box(size), objectFit: 'contain' }),
  spinner: { width: '50%', height: '50%', maxWidth: w(20), maxHeight: w(20) },
} satisfies Record<string, CSSProperties | ((size: number) => CSSProperties)>;

type IconStyles = Record<'loading' | 'ready' | 'failed', CSSProperties>;
const stylesBySize = new Map<number, IconStyles>();

/** The styles of an icon of `size`, made once per size: a row drawn again changes no style. */
function iconStyles(size: number): IconStyles {
  let kept = stylesBySize.get(size);
  if (kept === undefined) {
    kept = { loading: styles.loading(size), ready: styles.ready(size), failed: styles.failed(size) };
    stylesBySize.set(size, kept);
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
   */
  load(url: string, size: number): ReactNode {
    return <NetworkIcon url={url} size={size} />;
  },
};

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

function NetworkIcon(props: { url: string; size: number }): ReactNode {
  const { url, size } = props;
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
        <span role="progressbar" aria-label="加载中" style={iconStyles(size).loading}>
          <Spinner />
        </span>
      );
    case 'ready':
      return (
        <img
          src={state.src}
          alt=""
          draggable={false}
          style={iconStyles(size).ready}
          onError={() => {
            // The cached file did not decode as an image.
            LogUtils.d(`image ${url} failed: the file is not an image`);
            resolvedIcons().delete(url);
            setHeld({ url, state: { kind: 'failed' } });
          }}
        />
      );
    case 'failed':
      return <img src={appImage(brokenImageAsset)} alt="" data-asset={brokenImageAsset} draggable={false} style={iconStyles(size).failed} />;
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
