import { FieldApi, requestLimitMs } from '../api';
import { FieldPushNotifications } from '../push_notifications';
import { fieldTracker } from '../tracking';

/**
 * What sign-out does on the way out, before the server session is closed, in
 * this order: the route tracker's stop and the push disconnect go here.
 */
export const signOutSteps: readonly (() => Promise<void>)[] = [
  () => fieldTracker.stop(),
  // The device token is withdrawn while the session can still authorise it.
  () => FieldPushNotifications.instance.disconnect(),
];

/**
 * How long sign-out waits for the server in all: one request's limit. On a
 * stalled network each step would otherwise wait its own full limit.
 */
export const signOutLimitMs = requestLimitMs;

/**
 * Past that limit each later step still gets this long before the next one
 * starts, so that its request leaves with the session's token and in order.
 */
export const stepGraceMs = 1_500;

/** Runs the steps one after another, each waited for until the shared deadline (and its grace). */
async function runBounded(steps: readonly (() => Promise<void>)[]): Promise<void> {
  const deadline = Date.now() + signOutLimitMs;
  for (const step of steps) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(deadline - Date.now(), stepGraceMs));
    });
    // A step that overruns goes on by itself; its answer arrives for a session
    // that has ended and is dropped by the API client.
    await Promise.race([step(), late]);
    clearTimeout(timer);
  }
}

const closeServerSession = async (): Promise<void> => {
  try {
    await FieldApi.call('/logout', { data: {} });
  } catch {
    // The server session may already be gone; the phone signs out all the same.
  }
};

/**
 * Signs the worker out: the session is marked as ending first, so that no
 * waiting work goes on for it; then the steps above, POST "/logout" and the
 * session clear. Fails only when the clear fails; the worker is then still
 * signed in, on the device as on screen, and may try again.
 */
export async function signOut(): Promise<void> {
  const leaving = FieldApi.leave();
  await runBounded([...signOutSteps, closeServerSession]);
  try {
    await FieldApi.clear({ forgetBiometric: true, session: leaving });
  } catch (error) {
    FieldApi.stay(leaving);
    throw error;
  }
}

/** Ends the old session's work with the old token: the steps above, in their bound. */
export const endSessionWork = (): Promise<void> => runBounded(signOutSteps);

/** The message bar's text for a sign-out that failed. */
export function signOutFailure(error: unknown): string {
  return 'Não foi possível sair da conta: ' + (error instanceof Error ? error.message : String(error));
}
