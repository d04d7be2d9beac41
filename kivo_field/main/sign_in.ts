import { NetworkError } from '../../kivo_shared/platform/errors';
import { FieldApi } from '../api';
import { loadSignedIn } from './later';

// The way out of a session (the tracker, push messaging) comes with the
// signed-in screens, loaded only when a sign-in might need it, so that the
// login's own scripts stay small.
const loadWayOut = loadSignedIn;

/**
 * Sign-in with e-mail and password. Another worker signing in over a locked
 * session first ends the old session's work with the old token: the tracker's
 * closing post and the push withdrawal. That code is fetched beside the
 * request; when it cannot be had the locked session is left as it was.
 */
export function signIn(email: string, password: string): Promise<void> {
  const wayOut = loadWayOut();
  // Used only for another worker; a failed load is handled there.
  wayOut.catch(() => undefined);
  return FieldApi.login(email, password, {
    otherWorker: async () => {
      let endSessionWork: () => Promise<void>;
      try {
        ({ endSessionWork } = await wayOut.catch(loadWayOut));
      } catch {
        throw new NetworkError();
      }
      FieldApi.leave();
      await endSessionWork();
    },
  });
}
