import { createNavigationContainerRef } from '@react-navigation/native';

import type { JsonObject } from '../../kivo_shared/json';

export type FieldRoutes = {
  Login: undefined;
  Home: undefined;
  TravelList: undefined;
  /** A copy of the route record. */
  Travel: { route: JsonObject };
  /** A copy of the route record, or {id, name} from an order. */
  RouteMap: { route: JsonObject };
  Lan: undefined;
  /**
   * The storage key of the workspace the LAN screen holds, and the place of
   * the order in its list: the state stays small whatever the list's size.
   */
  LanOrder: { key: string; index: number };
  Notifications: undefined;
  /** The caller's copy of the order record. */
  Order: { order: JsonObject };
  /** One image or video of an order, at its full URL. */
  EvidencePreview: { name: string; url: string; isVideo: boolean };
};

/** The app's one navigator, reachable from outside the screen tree. */
export const fieldNavigator = createNavigationContainerRef<FieldRoutes>();

// The offline screens need no session: the worker may be typing a report or
// holding a receiver's signature that cannot be taken again.
const sessionFree: ReadonlySet<string> = new Set<keyof FieldRoutes>(['Lan', 'LanOrder']);

type StackRoute = { name: keyof FieldRoutes; key: string; params?: object };
type StackState = { index: number; routes: { name: keyof FieldRoutes; key?: string; params?: object }[] };

/** The offline screens of a stack, in their order and with their keys, so that a reset keeps them mounted as they were. */
export function offlineScreens(routes: readonly StackRoute[]): StackRoute[] {
  return routes.filter((route) => sessionFree.has(route.name)).map(({ name, key, params }) => ({ name, key, params }));
}

/**
 * The stack a lock leaves: the offline screens that were open, kept mounted
 * under the login, which is on top: none of them shows again before the
 * session is unlocked or their own device check passes.
 */
export function lockedStack(routes: readonly StackRoute[]): StackState {
  const kept = offlineScreens(routes);
  return { index: kept.length, routes: [...kept, { name: 'Login' }] };
}

/** The offline screens kept under the login, back on top of `bottom`: the home after a sign-in, or the login itself. */
export function offlineOnTop(routes: readonly StackRoute[], bottom: { name: keyof FieldRoutes; key?: string }): StackState {
  const kept = offlineScreens(routes);
  return { index: kept.length, routes: [bottom, ...kept] };
}
