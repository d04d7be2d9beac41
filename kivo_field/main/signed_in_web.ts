// The browser's one chunk past the login: the signed-in screens and the way
// out of a session, with the screens the phone evaluates one by one.
export * from './signed_in';
export { TravelListPage, TravelPage } from '../travel_page';
export { FieldRouteMapPage } from '../field_route_map_page';
export { NotificationsScreen } from '../notifications_page';
