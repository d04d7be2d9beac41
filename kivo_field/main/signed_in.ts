// Everything past the login, as one chunk: the screens a signed-in worker
// reaches and the way out of a session (the tracker, push messaging). The web
// bundler loads whatever two chunks share before any screen, so as chunks of
// their own these would bring the signature pad, its PNG encoder (fflate), the
// zoom view, the tracker and expo-location to the login.

// The outlines of these screens' icons (the login's own load with it).
import '../../kivo_shared/design/icon_glyphs_more';

export { FieldHome } from './field_home';
export { EvidencePreview, OrderPage } from '../order_page';
export { LanOrderPage, LanPage } from '../lan_page';
export { endSessionWork } from './sign_out';
export { FieldPushNotifications } from '../push_notifications';
