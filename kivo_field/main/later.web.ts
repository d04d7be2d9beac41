// The web bundler loads whatever two chunks share before any screen, so
// everything past the login comes as one chunk (see signed_in_web.ts).
const loadAll = () => import('./signed_in_web');

export const loadSignedIn = loadAll;
export const loadTravel = loadAll;
export const loadRouteMap = loadAll;
export const loadNotices = loadAll;
