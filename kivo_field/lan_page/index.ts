// The offline screens: pairing and transfer with the store's desktop program, and one order's offline edit.
export { LanPage } from './lan_page';
export { LanOrderPage } from './lan_order_page';
