import { createContext } from 'react';

import type { ScreenFocus } from './screen_focus';

/** Identifies the route a view belongs to (controllers made while building it die with it). */
export interface RouteInfo {
  key: string;
  name: string;
  argument: unknown;
  /** The id its argument is kept under in the router. */
  id?: number;
}

export const RouteContext = createContext<RouteInfo>({ key: '', name: '', argument: undefined });

/** Whether the surrounding view is fully visible (route focused, tab selected). */
export const VisibilityContext = createContext<boolean>(true);

/**
 * The focus handling of the screen (route) the view belongs to; undefined outside any screen.
 * The outermost page of a route makes it; pages inside it (tabs) share it.
 */
export const ScreenFocusContext = createContext<ScreenFocus | undefined>(undefined);
