import { createNavigationContainerRef } from '@react-navigation/native';

export type FieldRoutes = {
  Login: undefined;
  Home: undefined;
};

/** The app's one navigator, reachable from outside the screen tree. */
export const fieldNavigator = createNavigationContainerRef<FieldRoutes>();
