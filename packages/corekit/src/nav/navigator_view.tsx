import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { kitColors } from '../ui/kit_colors';
import { ViewErrorBoundary } from '../ui/view_error_boundary';
import { Nav, type Navigator } from './navigator';
import { RouteContext } from './route_context';
import type { RouteEntry } from './route_entry';
import './navigator.css';

const routeStyle: CSSProperties = { background: kitColors.scaffoldBackground };

/**
 * Draws the stack: every route stays mounted (so a screen keeps its state under another), the
 * covered ones hidden; only the top one takes input.
 */
export const NavigatorView = observer(function NavigatorView(props: { navigator?: Navigator }): ReactNode {
  const navigator = props.navigator ?? Nav;
  const entries = [...navigator.stack, ...navigator.leaving].sort((a, b) => a.key - b.key);
  const top = navigator.current;
  const style = { '--glimra-transition': `${navigator.transitionMs}ms` } as CSSProperties;
  return (
    <div className="glimra-nav" style={style}>
      {entries.map((entry) => (
        <RouteView key={entry.key} entry={entry} navigator={navigator} covered={isCovered(entry, navigator)} interactive={entry === top} />
      ))}
    </div>
  );
});

/** A route is covered once a route above it in the stack has finished sliding in. */
function isCovered(entry: RouteEntry, navigator: Navigator): boolean {
  return navigator.stack.some((other) => other.key > entry.key && other.phase === 'shown');
}

const RouteView = observer(function RouteView(props: { entry: RouteEntry; navigator: Navigator; covered: boolean; interactive: boolean }): ReactNode {
  const { entry, navigator, covered, interactive } = props;
  useEffect(() => {
    // The first frame with the screen in it has been committed; ready after that frame.
    const frame = requestAnimationFrame(() => navigator.markShown(entry));
    return () => cancelAnimationFrame(frame);
  }, [entry, navigator]);

  const classes = ['glimra-route'];
  if (entry.phase === 'entering' && entry.enterAnimated) classes.push('glimra-route-enter');
  if (entry.phase === 'leaving' && entry.exitAnimated) classes.push('glimra-route-exit');
  if (covered) classes.push('glimra-route-covered');
  return (
    <div className={classes.join(' ')} data-route={entry.name} style={routeStyle} inert={!interactive} aria-hidden={interactive ? undefined : true}>
      <RouteContext.Provider value={entry}>
        <ViewErrorBoundary>{entry.view}</ViewErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});
