/*
 * Hands lockedStack four navigation stacks and compares the whole state it returns. Login ends up
 * last and index points at it, so Home, Lan and LanOrder become Lan, LanOrder and Login with index
 * 2.
 */
import { lockedStack, type FieldRoutes } from '../screen_kit/navigation';

type R = { name: keyof FieldRoutes; key: string; params?: object };
/**
 * The key follows from the name, so 'Lan' gives 'Lan-1' and the rows can demand it back. A kept
 * route with another key would count as a new screen and be mounted afresh.
 */
const route = (name: keyof FieldRoutes, params?: object): R => ({ name, key: name + '-1', params });

test.each<[string, R[], { index: number; routes: object[] }]>([
  ['the home alone', [route('Login'), route('Home')], { index: 0, routes: [{ name: 'Login' }] }],
  ['an order screen', [route('Home'), route('Order', { order: {} })], { index: 0, routes: [{ name: 'Login' }] }],
  [
    'the LAN screen opened from the home',
    [route('Home'), route('Lan')],
    { index: 1, routes: [{ name: 'Lan', key: 'Lan-1', params: undefined }, { name: 'Login' }] },
  ],
  [
    'an offline edit above it, with its place in the list',
    [route('Home'), route('Lan'), route('LanOrder', { key: 'k', index: 3 })],
    {
      index: 2,
      routes: [{ name: 'Lan', key: 'Lan-1', params: undefined }, { name: 'LanOrder', key: 'LanOrder-1', params: { key: 'k', index: 3 } }, { name: 'Login' }],
    },
  ],
])('a lock over %s leaves the offline screens mounted, under the login', (_name, routes, expected) => {
  expect(lockedStack(routes)).toEqual(expected);
});
