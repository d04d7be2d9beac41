/*
 * Opens a session, ends it and tells who holds it. login issues a token for the user it
 * authenticates, and logout revokes just the token its own request carried.
 */
import { json, type Reply, type RequestContext, type SessionContext } from '../routes';

const wrongCredentials = 'E-mail ou senha incorretos.';

export function login({ body, state }: RequestContext): Reply {
  const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const errors: Record<string, string[]> = {};
  if (typeof email !== 'string' || email === '') errors.email = ['Informe o e-mail.'];
  if (typeof password !== 'string' || password === '') errors.password = ['Informe a senha.'];
  // Keys keep their insertion order, so the e-mail's message leads when both fields are missing.
  const first = Object.values(errors)[0];
  if (first) return json(422, { message: first[0], errors });

  const user = state.authenticate(email as string, password as string);
  // The same text answers every failed sign-in, without telling which field was wrong.
  if (!user) return json(422, { message: wrongCredentials, errors: { email: [wrongCredentials] } });
  return json(200, { token: state.issueToken(user.id), user });
}

export function logout({ state, token }: SessionContext): Reply {
  state.revoke(token);
  return json(200, { message: 'Sessão encerrada.' });
}

export function me({ user }: SessionContext): Reply {
  return json(200, user);
}
