import { createContext } from 'react';
import type { AppNavigator, RouteEntry } from './navigator.ts';

export interface RouteScope {
  navigator: AppNavigator;
  entry: RouteEntry;
}

/** The route a view is built in, and its navigator. */
export const RouteContext = createContext<RouteScope | null>(null);
