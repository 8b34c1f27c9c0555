import { createContext, useContext } from 'react';
import type { RouteEntry } from './route_entry';

/** The route a view is drawn in. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}
