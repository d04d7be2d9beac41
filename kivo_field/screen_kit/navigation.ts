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

/**
 * The stack a lock leaves: the login, with the offline screens that were open
 * kept above it, in their order and with their keys, so they stay as they were.
 */
export function lockedStack(routes: readonly { name: keyof FieldRoutes; key: string; params?: object }[]): {
  index: number;
  routes: { name: keyof FieldRoutes; key?: string; params?: object }[];
} {
  const kept = routes.filter((route) => sessionFree.has(route.name)).map(({ name, key, params }) => ({ name, key, params }));
  return { index: kept.length, routes: [{ name: 'Login' }, ...kept] };
}
