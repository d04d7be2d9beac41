import { FieldApi } from '../api';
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
 * Signs the worker out: the steps above, POST "/logout", then the session
 * clear. Fails only when the clear fails; the worker is then still signed
 * in, on the device as on screen, and may try again.
 */
export async function signOut(): Promise<void> {
  for (const step of signOutSteps) await step();
  try {
    await FieldApi.call('/logout', { data: {} });
  } catch {
    // The server session may already be gone; the phone signs out all the same.
  }
  await FieldApi.clear({ forgetBiometric: true });
}

/** The message bar's text for a sign-out that failed. */
export function signOutFailure(error: unknown): string {
  return 'Não foi possível sair da conta: ' + (error instanceof Error ? error.message : String(error));
}
