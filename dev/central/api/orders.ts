/*
 * Answers a field worker's requests for orders and their pictures. fieldOnly guards the handlers
 * here and those for locations, status changes and uploads, testing the role before the handler
 * runs. The handlers then look orders up by the signed-in user's id together with the order id.
 * Catalog pictures are generated by samplePng, while uploaded evidence comes from state.files,
 * where uploadFile put it.
 */
import { samplePng } from '../png';
import { json, type Reply, type SessionContext } from '../routes';
import { ordersWithoutCustomerImage, ordersWithoutEquipmentImage } from '../seed';

const fieldRoles = new Set(['technician', 'courier']);
const notFound = (): Reply => json(404, { message: 'Atendimento não encontrado.' });

/** Orders are for field workers; other accounts are refused as the server does. */
export function fieldOnly(handler: (ctx: SessionContext) => Reply | Promise<Reply>) {
  return (ctx: SessionContext): Reply | Promise<Reply> =>
    fieldRoles.has(ctx.user.role) ? handler(ctx) : json(403, { message: 'Acesso permitido apenas a técnicos e motoboys.' });
}

export const listOrders = fieldOnly(({ user, state }) => json(200, state.ordersOf(user.id)));

export const showOrder = fieldOnly(({ user, state, params }) => {
  const order = state.orderOf(user.id, params.id);
  return order ? json(200, order) : notFound();
});

// A colour per order, so the cards show that each picture is its own.
const colour = (id: number, equipment: boolean): [number, number, number] => [
  (id * 47) % 160,
  equipment ? 90 : (id * 83) % 160,
  equipment ? (id * 29) % 160 : 140,
];

export const catalogImage = fieldOnly(({ user, state, params }) => {
  const order = state.orderOf(user.id, params.id);
  const equipment = params.kind === 'equipment';
  // An unknown kind gets the same answer as an unknown order; a known order without a picture gets
  // its own message below.
  if (!order || (!equipment && params.kind !== 'customer')) return notFound();
  const id = Number(order.id);
  const missing = equipment ? ordersWithoutEquipmentImage : ordersWithoutCustomerImage;
  if (missing.has(id)) return json(404, { message: 'Imagem não cadastrada.' });
  // Order 12 gives [84, 90, 28] for its equipment and [84, 36, 140] for its customer.
  return { status: 200, bytes: samplePng(colour(id, equipment)), contentType: 'image/png' };
});

// Image evidence is served as a picture; other files have no preview here.
export const attachmentPreview = fieldOnly(({ user, state, params }) => {
  const order = state.orderOf(user.id, params.id);
  const uploaded = state.files.get(params.id + '/' + params.name);
  // Uploads are looked up first, by their stored name with the id prefix. The attachment list
  // holds the name without that prefix, so the search below serves entries that have no stored
  // bytes, and only those with an image extension. The order must be found as well before any
  // bytes are returned.
  if (order && uploaded) return { status: 200, bytes: uploaded.bytes, contentType: uploaded.contentType };
  const listed = Array.isArray(order?.attachments)
    && order.attachments.some((a) => typeof a === 'object' && a !== null && (a as { name?: unknown }).name === params.name);
  if (!listed || !/\.(png|jpe?g)$/i.test(params.name)) return json(404, { message: 'Arquivo não encontrado.' });
  return { status: 200, bytes: samplePng([90, 120, 60], 48), contentType: 'image/png' };
});
