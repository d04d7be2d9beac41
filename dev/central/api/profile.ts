/*
 * Shows and changes the signed-in user's own account. Photos live apart from the user record, in
 * state.photos under the user's id, so the profile is JSON and the photo is a separate binary
 * answer. updateProfile finishes its checks before storing anything, so a refused e-mail does not
 * leave a new photo behind.
 */
import { fileField, textField } from '../multipart';
import { json, type Reply, type SessionContext } from '../routes';

export function profile({ user }: SessionContext): Reply {
  return json(200, user);
}

export function profilePhoto({ user, state }: SessionContext): Reply {
  const photo = state.photos.get(user.id);
  if (!photo) return json(404, { message: 'Nenhuma foto de perfil.' });
  return { status: 200, bytes: photo.bytes, contentType: photo.contentType };
}

/**
 * The domain needs a dot: "ana@local" is refused.
 */
const plausibleEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

export function updateProfile({ user, state, parts }: SessionContext): Reply {
  const name = textField(parts, 'name') ?? '';
  const email = textField(parts, 'email') ?? '';
  if (name.trim() === '') return json(422, { message: 'Informe o nome.' });
  if (!plausibleEmail(email)) return json(422, { message: 'Informe um e-mail válido.' });
  // Sign-in looks users up by e-mail, so two accounts must not share one.
  if (state.users.some((u) => u.id !== user.id && u.email === email)) {
    return json(422, { message: 'Este e-mail já está em uso.' });
  }

  const photo = fileField(parts, 'photo');
  // A missing or empty photo part keeps the current picture.
  if (photo && photo.data.length > 0) {
    const contentType = photo.contentType?.startsWith('image/') ? photo.contentType : 'image/png';
    state.photos.set(user.id, { bytes: photo.data, contentType });
  }
  return json(200, state.updateUser(user.id, { name, email }));
}
