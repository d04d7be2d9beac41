// Loaded with the bundle: the location task must be defined before Android
// delivers positions to it, also when it wakes the app for them.
import '../tracking';
import { FieldPushNotifications } from '../push_notifications';

/** The push set-up the start waits for; it absorbs its own failures. */
export const setUpPush = (): Promise<void> => FieldPushNotifications.instance.initialize();
