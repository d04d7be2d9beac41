/*
 * Takes a field worker's position, checks it, records it and answers in the way
 * state.locationReply selects. The order matters: a refused post never reaches state.locations,
 * while an accepted one is recorded before the switch, so it counts even when the answer is an
 * error or never comes.
 */
import { json, type Reply } from '../routes';
import { fieldOnly } from './orders';

const isCoordinate = (value: unknown, limit: number) => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A live position (or the closing post of a route); each one is recorded. */
export const postLocation = fieldOnly(({ user, state, body }): Reply | Promise<Reply> => {
  const post = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (!isCoordinate(post.latitude, 90) || !isCoordinate(post.longitude, 180)) {
    return json(422, { message: 'Posição inválida.' });
  }
  if (typeof post.on_duty !== 'boolean') return json(422, { message: 'Informe se o trabalhador está em serviço.' });
  // Accuracy may be left out, but null, a negative number or NaN is refused.
  if (post.accuracy !== undefined && !(typeof post.accuracy === 'number' && post.accuracy >= 0)) {
    return json(422, { message: 'Precisão inválida.' });
  }
  // The body is kept as received, extra fields included.
  state.locations.push({ userId: user.id, body });
  switch (state.locationReply) {
    case 'not_tracking':
      return json(200, { tracking: false, dispatch_id: null });
    case 'text_dispatch':
      return json(200, { tracking: true, dispatch_id: 'rota-11' });
    case 'error':
      return json(500, { message: 'Erro interno do servidor.' });
    case 'hang':
      return new Promise<Reply>(() => {}); // the socket stays open until close()
    default:
      return json(200, { tracking: post.on_duty, dispatch_id: null });
  }
});
