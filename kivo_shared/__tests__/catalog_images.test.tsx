/*
 * Checks how catalog pictures are requested and when the default drawing gives way to the fetched
 * one. A fake network image records each request and lets a test decide when a download loads or
 * fails, so the states in between can be examined. The cases cover the pair, a single picture, a
 * changed token or address, and which addresses receive the token.
 */
import { render, screen } from '@testing-library/react-native';

import { CatalogImage, CatalogImagePair } from '../catalog_images';
import { fakeNetworkImage } from '../platform/network_image/fake';

const base = 'https://central.kivo.example/api/orders/105/images';
const customer = base + '/customer';
const equipment = base + '/equipment';
// The pictures sit inside the named frame, hidden from accessibility.
const hidden = { includeHiddenElements: true };
/**
 * Gives [customer, equipment], true where that default is drawn. When a test renders a single
 * picture, the other entry is false simply because nothing draws it.
 */
const defaults = () => ['default customer', 'default equipment'].map((id) => screen.queryByTestId(id, hidden) !== null);
const network = (uri: string) => screen.queryByTestId('network-image ' + uri, hidden);

test('the pair asks for both pictures with the bearer token and names them', () => {
  render(<CatalogImagePair baseUrl={base} token="abc123" />);
  // toEqual compares order as well, so the customer picture must be requested first.
  expect(fakeNetworkImage.requests).toEqual([
    { uri: customer, headers: { Authorization: 'Bearer abc123' } },
    { uri: equipment, headers: { Authorization: 'Bearer abc123' } },
  ]);
  expect(screen.getByRole('image', { name: 'Imagem do cliente' })).toBeTruthy();
  expect(screen.getByRole('image', { name: 'Imagem do equipamento' })).toBeTruthy();
  // Two images, not four: the default and network pictures inside each frame add no accessible
  // image of their own.
  expect(screen.getAllByRole('image')).toHaveLength(2);
});

test('while slow pictures load both defaults show, replaced one by one as each arrives', () => {
  render(<CatalogImagePair baseUrl={base} token="abc123" />);
  expect(defaults()).toEqual([true, true]);
  // The equipment finishes first although it was requested second, which shows that each picture
  // waits only for its own download.
  fakeNetworkImage.finish(equipment, 'load');
  expect(defaults()).toEqual([true, false]);
  fakeNetworkImage.finish(customer, 'load');
  expect(defaults()).toEqual([false, false]);
  expect(network(customer)).not.toBeNull();
});

test('a customer without a picture keeps the default next to the equipment picture', () => {
  render(<CatalogImagePair baseUrl={base} token="abc123" />);
  fakeNetworkImage.finish(customer, 'fail');
  fakeNetworkImage.finish(equipment, 'load');
  expect(defaults()).toEqual([true, false]);
  // After a failure the network element is removed, not just covered by the default.
  expect(network(customer)).toBeNull();
  expect(screen.getByRole('image', { name: 'Imagem do cliente' })).toBeTruthy();
});

test('without a token no Authorization header is sent; a refusal leaves the default', () => {
  render(<CatalogImage url={equipment} token={null} equipment />);
  // The headers must be an empty object, so a null token never turns into the text "Bearer null".
  expect(fakeNetworkImage.requests).toEqual([{ uri: equipment, headers: {} }]);
  fakeNetworkImage.finish(equipment, 'fail');
  expect(defaults()).toEqual([false, true]);
});

test('a new session fetches the picture again, starting from the default', () => {
  const { rerender } = render(<CatalogImage url={customer} token="old" equipment={false} />);
  fakeNetworkImage.finish(customer, 'load');
  expect(defaults()).toEqual([false, false]);
  // Only the token changes. The address is the same, so this fails if the picture is refetched on
  // a new address alone.
  rerender(<CatalogImage url={customer} token="new" equipment={false} />);
  expect(defaults()).toEqual([true, false]);
  expect(fakeNetworkImage.requests.at(-1)).toEqual({ uri: customer, headers: { Authorization: 'Bearer new' } });
});

test('a card given another order keeps its default picture, lets the old download go, and draws the default until the new one loads', () => {
  const other = 'https://central.kivo.example/api/orders/106/images/customer';
  const { rerender } = render(<CatalogImage url={customer} token="abc123" equipment={false} />);
  // Kept so that toBe can compare identity after the rerender; an equal but newly made element
  // would fail.
  const shown = screen.getByTestId('default customer', hidden);
  rerender(<CatalogImage url={other} token="abc123" equipment={false} />);
  // The same element: a recycled list row makes no new picture for the browser to measure.
  expect(screen.getByTestId('default customer', hidden)).toBe(shown);
  // The old address no longer waits, so a late answer for the earlier order cannot be drawn on
  // this card.
  expect(fakeNetworkImage.waiting.has(customer)).toBe(false);
  fakeNetworkImage.finish(other, 'load');
  expect(defaults()).toEqual([false, false]);
});

// The third value is the expected headers: {} means fetched without the token, null means no
// request at all. The row with port 8443 shares scheme and host with the first, yet counts as
// another origin.
test.each<[string, string, Record<string, string> | null]>([
  ['the API server', 'https://central.kivo.example/api/orders/1/images/customer', { Authorization: 'Bearer abc123' }],
  ['another host', 'https://recorder.example/api/orders/1/images/customer', {}],
  ['another port', 'https://central.kivo.example:8443/api/orders/1/images/customer', {}],
  ['a file', 'file:///sdcard/customer.png', null],
])('a picture on %s gets the token only on the API origin', (_, url, headers) => {
  render(<CatalogImage url={url} token="abc123" equipment={false} />);
  // A URL that is not http(s) is never fetched: the default picture stays.
  expect(fakeNetworkImage.requests).toEqual(headers === null ? [] : [{ uri: url, headers }]);
  // No download is finished in this test, so the default must still be drawn in all four rows.
  expect(screen.queryByTestId('default customer', hidden)).not.toBeNull();
});
