import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useLayoutEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { themeCssVariables, type AppThemeData } from '../ui/theme';
import { Nav, type Navigator, type RouteListener } from './navigator';
import { NavigatorView } from './navigator_view';
import type { Page } from './page';

interface NavAppProps {
  title: string;
  /** Builds the home screen; called once. */
  home: () => Page<unknown>;
  theme: AppThemeData;
  /** Used when the system is in dark mode. */
  darkTheme?: AppThemeData;
  /** BCP 47 language tag of the user interface ("zh-CN"). */
  locale: string;
  /** Runs once, during the first build, before the home screen is built. */
  onInit?: () => void;
  /** Runs on every route change (push, pop, replace) with the route now current. */
  routingCallback?: RouteListener;
  navigator?: Navigator;
}

/**
 * The application object: title, locale, theme and the navigator with its home screen.
 * Starting the navigator is guarded by the navigator itself, so a second render (StrictMode)
 * neither runs the hook again nor builds a second home.
 */
export const NavApp = observer(function NavApp(props: NavAppProps): ReactNode {
  const navigator = props.navigator ?? Nav;
  const { onInit, routingCallback } = props;
  navigator.start(props.home, { ...(onInit && { onInit }), ...(routingCallback && { onRoute: routingCallback }) });

  useEffect(() => {
    document.title = props.title;
    document.documentElement.lang = props.locale;
  }, [props.title, props.locale]);

  const dark = usePrefersDark();
  const theme = dark && props.darkTheme !== undefined ? props.darkTheme : props.theme;
  // Dialogs, notices and the loading body are drawn outside the themed root, so the face is set
  // on the document too; before the first paint, so no frame shows the browser's default face.
  useLayoutEffect(() => {
    document.body.style.fontFamily = theme.fontFamily;
  }, [theme.fontFamily]);
  const style = { ...themeCssVariables(theme), fontFamily: theme.fontFamily, position: 'absolute', inset: 0 } as CSSProperties;
  return createElement('div', { className: 'glimra-app-theme', style }, createElement(NavigatorView, { navigator }));
});

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeDark(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The theme mode follows the system. */
function usePrefersDark(): boolean {
  return useSyncExternalStore(
    subscribeDark,
    () => typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches,
    () => false,
  );
}
