import { createNavigationContainerRef } from '@react-navigation/native';

import type { JsonObject } from '../../kivo_shared/json';
import type { LanWorkspace } from '../lan_workspace';

export type FieldRoutes = {
  Login: undefined;
  Home: undefined;
  TravelList: undefined;
  /** A copy of the route record. */
  Travel: { route: JsonObject };
  /** A copy of the route record, or {id, name} from an order. */
  RouteMap: { route: JsonObject };
  Lan: undefined;
  /** The very workspace and order object it edits: the offline screens share them in memory. */
  LanOrder: { workspace: LanWorkspace; order: JsonObject };
  Notifications: undefined;
  /** The caller's copy of the order record. */
  Order: { order: JsonObject };
  /** One image or video of an order, at its full URL. */
  EvidencePreview: { name: string; url: string; isVideo: boolean };
};

/** The app's one navigator, reachable from outside the screen tree. */
export const fieldNavigator = createNavigationContainerRef<FieldRoutes>();
