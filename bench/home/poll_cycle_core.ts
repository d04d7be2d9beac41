// One poll as the home runs it, free of any test environment, so that it can
// be bundled for Node with and without the JIT and for a Hermes command-line
// engine (bench/home/hermes.ts): `_FieldHomeState.load()` itself, against an
// http facility that answers at once, with the device store's codec over
// memory for the cache. The answer arrives as text, as the phone's platform
// hands it over (decoded natively, so not part of the JavaScript measured);
// then the app compares it with the list shown, decodes it, keeps the objects
// of the unchanged orders, caches it, hands it to the notices and asks for a
// redraw (the drawing itself is measured in the browser, bench/orders_list).
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { FieldApi } from '../../kivo_field/api';
import { _FieldHomeState } from '../../kivo_field/main/home_state';
import { FieldNotifications } from '../../kivo_field/notifications';
import { alternating } from '../rounds';
import { makeOrders, withChanges } from './orders_fixture';
import type { PollFigure } from './poll_figure';

type Server = { text: string; etag?: string };

/**
 * The poll of 50, 1,000 and 5,000 orders: unchanged from a server that tags
 * its answers (a 304), unchanged from one that does not (the same text
 * compared), and with 5 orders changed (the answer alternates between two
 * lists 5 orders apart, so every poll is a change). The reference, in the
 * same rounds: a bare JSON.parse of the list's text.
 */
export async function pollCycle(now: () => number, coarse = false): Promise<PollFigure[]> {
  const figures: PollFigure[] = [];
  FieldApi.token = 'bench';
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
  // The installation's identity as a run of the app has it after its first request.
  FieldApi.installationId = 'bench-installation';
  FieldApi.installationKey = 'bench-key';
  FieldApi.identityLoad = Promise.resolve();
  for (const count of [50, 1000, 5000]) {
    const shown = makeOrders(count);
    const texts = [JSON.stringify(shown), JSON.stringify(withChanges(shown, [3, 11, 17, 29, 41], 0))];
    // The same list in strings of their own, as each answer arrives: not the very string shown, which compares at once.
    const again = [0, 1].map((n) => [texts[0].slice(0, 1000 + n), texts[0].slice(1000 + n)].join(''));
    const rounds = count >= 5000 ? 11 : count > 100 ? 15 : 40;
    // A clock in whole ms needs several polls to a sample.
    const repeat = coarse ? (count >= 5000 ? 1 : count > 100 ? 5 : 50) : 1;
    const cases: [string, (poll: number) => Server][] = [
      ['unchanged, server with tags (304)', () => ({ text: texts[0], etag: '"list-0"' })],
      ['unchanged, server without tags', (poll) => ({ text: again[poll % 2] })],
      ['5 changed', (poll) => ({ text: texts[poll % 2] })],
    ];
    for (const [label, server] of cases) {
      let poll = 0;
      let served = 0;
      fakeHttp.handler = async (request) => {
        // The first load also looks for an active route: there is none.
        if (request.url.endsWith('/routes')) return { status: 200, body: new Uint8Array(0), text: '[]' };
        served += 1;
        const answer = server(poll);
        if (answer.etag !== undefined && request.headers['If-None-Match'] === answer.etag) return { status: 304, body: new Uint8Array(0), etag: answer.etag };
        return { status: 200, body: new Uint8Array(0), text: answer.text, etag: answer.etag };
      };
      FieldNotifications.resetForTests();
      const home = new _FieldHomeState({ navigation: {} as never, replaceWithLogin: () => undefined, resetToLogin: () => undefined, redraw: () => undefined });
      home.shown = true;
      await home.load();
      // A load that failed or stopped early would measure nothing.
      if (home.orders.length !== count || home.notice !== null) throw new Error(`the first poll showed ${home.orders.length} orders (${home.notice ?? 'no notice'})`);
      const text = server(0).text;
      const { app, reference } = await alternating(
        async () => {
          const start = now();
          for (let r = 0; r < repeat; r += 1) {
            poll += 1;
            await home.load();
          }
          return (now() - start) / repeat;
        },
        () => {
          const start = now();
          for (let r = 0; r < repeat; r += 1) JSON.parse(text);
          return (now() - start) / repeat;
        },
        rounds,
      );
      home.shown = false;
      if (served !== poll + 1 || home.orders.length !== count) throw new Error(`${label}: ${served} of ${poll + 1} polls reached the server`);
      figures.push({ name: `poll, ${count} orders, ${label}`, app, bare: reference, kib: Math.round(text.length / 1024) });
    }
  }
  fakeHttp.reset();
  return figures;
}
