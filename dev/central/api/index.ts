// Every request of the simulated central API, one entry each.
import { publicRoute, route, type Route } from '../routes';
import { company } from './companies';
import { listRoutes, reorderStops, routeMap, saveTravel, startRoute } from './field_routes';
import { postLocation } from './location';
import { updateStatus, uploadFile } from './order_status';
import { attachmentPreview, catalogImage, listOrders, showOrder } from './orders';
import { listMessages, listRecipients, sendMessage } from './messages';
import { profile, profilePhoto, updateProfile } from './profile';
import { registerPushToken, removePushToken } from './push_tokens';
import { downloadRoutes, releaseRoutes } from './releases';
import { login, logout, me } from './session';
import { tileRoutes } from './tiles';

/**
 * Each entry ties a method and a path pattern to its handler. Segments with a colon reach the
 * handler as params under the same name: catalogImage reads params.id and params.kind from
 * '/orders/:id/images/:kind', so renaming a segment here breaks the lookup there. Handlers under
 * publicRoute receive no user, which suits the company lookup, the login and the release check, as
 * these run before any session exists; handlers under route take a SessionContext and may rely on
 * its user. Roles are not checked in this table: a handler for field workers has to be wrapped in
 * fieldOnly in its own module.
 */
export const apiRoutes: readonly Route[] = [
  publicRoute('GET', '/companies/:code', company),
  publicRoute('POST', '/login', login),
  route('POST', '/logout', logout),
  route('GET', '/me', me),
  route('GET', '/field/profile', profile),
  route('GET', '/field/profile/photo', profilePhoto),
  route('POST', '/field/profile', updateProfile),
  route('POST', '/field/push-tokens', registerPushToken),
  route('POST', '/field/push-tokens/remove', removePushToken),
  route('GET', '/orders', listOrders),
  route('GET', '/orders/:id', showOrder),
  route('GET', '/orders/:id/images/:kind', catalogImage),
  route('GET', '/orders/:id/attachments/:name', attachmentPreview),
  route('POST', '/orders/:id/status', updateStatus),
  route('POST', '/orders/:id/files', uploadFile),
  route('POST', '/location', postLocation),
  route('GET', '/routes', listRoutes),
  route('POST', '/routes/:id/start', startRoute),
  route('POST', '/routes/:id/stops', reorderStops),
  route('GET', '/routes/:id/map', routeMap),
  route('POST', '/routes/:id/travel', saveTravel),
  route('GET', '/message-recipients', listRecipients),
  route('GET', '/messages', listMessages),
  route('POST', '/messages', sendMessage),
  ...releaseRoutes,
];

/** Media at the server root, where the app resolves an order's "preview_url" paths; the bearer token is required. */
const mediaRoutes: readonly Route[] = [route('GET', '/orders/:id/attachments/:name', attachmentPreview)];

/** Outside /api, at the server root: the orders' media, map tiles and release packages. */
export const rootRoutes: readonly Route[] = [...mediaRoutes, ...tileRoutes, ...downloadRoutes];
