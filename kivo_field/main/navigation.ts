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
};

/** The app's one navigator, reachable from outside the screen tree. */
export const fieldNavigator = createNavigationContainerRef<FieldRoutes>();
