// What a signed-in worker reaches, evaluated on first use. The phone's bundle
// is one file, so each screen's module waits for its own first showing; the
// route map's and the travel screens' stay unevaluated until they are opened.
export const loadSignedIn = () => import('./signed_in');
export const loadTravel = () => import('../travel_page');
export const loadRouteMap = () => import('../field_route_map_page');
export const loadNotices = () => import('../notifications_page');
