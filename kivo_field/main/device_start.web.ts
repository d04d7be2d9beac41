import { pushMessaging } from '../../kivo_shared/platform/push_messaging';
import { loadSignedIn } from './later';

// The browser defines no location task, so the tracker is not loaded with the
// login, and it has no remote messages: push messaging's set-up loads only
// where it could do something.

/** The push set-up the start waits for; it absorbs its own failures. */
export async function setUpPush(): Promise<void> {
  if (!pushMessaging.supported) return;
  const { FieldPushNotifications } = await loadSignedIn();
  await FieldPushNotifications.instance.initialize();
}
