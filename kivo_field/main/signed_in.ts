// The screens a signed-in worker reaches from the home that share the
// signature pad, its PNG encoder (fflate) and the zoom view: one chunk. The web
// bundler loads whatever two chunks share before any screen, so as chunks of
// their own these would bring all of that to the login.
export { FieldHome } from './field_home';
export { EvidencePreview, OrderPage } from '../order_page';
export { LanOrderPage, LanPage } from '../lan_page';
