import { json, type Reply, type SessionContext } from '../routes';

// The device messaging tokens of each worker, as the server keeps them to
// send push messages. A token belongs to one worker at a time.
const platforms = new Set(['android', 'ios']);
// FCM and APNs tokens: letters, digits and a few separators, never blank.
const tokenPattern = /^[A-Za-z0-9:_\-.]{1,4096}$/;

function refuse(field: string, message: string): Reply {
  return json(422, { message, errors: { [field]: [message] } });
}

function tokenOf(body: unknown): string | Reply {
  const token = (typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined) ?? null;
  if (typeof token !== 'string' || token === '') return refuse('token', 'Informe o token do aparelho.');
  if (!tokenPattern.test(token)) return refuse('token', 'Token do aparelho inválido.');
  return token;
}

export function registerPushToken({ body, user, state }: SessionContext): Reply {
  const token = tokenOf(body);
  if (typeof token !== 'string') return token;
  const platform = (body as Record<string, unknown>).platform;
  if (typeof platform !== 'string' || !platforms.has(platform)) return refuse('platform', 'Plataforma inválida.');
  state.registerPushToken(user.id, token, platform);
  return json(200, { message: 'Aparelho registrado para avisos.' });
}

export function removePushToken({ body, user, state }: SessionContext): Reply {
  const token = tokenOf(body);
  if (typeof token !== 'string') return token;
  // Only the worker's own device is withdrawn; another's token is left alone, and the answer says nothing of it.
  state.removePushToken(user.id, token);
  return json(200, { message: 'Aparelho removido dos avisos.' });
}
