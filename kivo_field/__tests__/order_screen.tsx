// The order screen's tests share this: a small central server, the screen
// opened on a record, and the taps and fields they use.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import type { JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import type { HttpRequest } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { OrderPage } from '../order_page';
import { resetStatusUpdatesForTests } from '../order_page/status_update';
import { fieldTracker } from '../tracking';

/**
 * Order screen tests get a server held in memory, a way to render the screen on a record, and
 * short helpers for its fields and buttons. The usual order is orderScreenHooks once per file,
 * then serve, then open, then the taps. A tap may send a request through the fake HTTP layer to
 * the current server, and the test reads the result from the screen, the server's posts or the
 * stored draft. Open and press advance fake time, so they need the timers that the hooks install.
 */
export const base = 'https://central.kivo.example/api';
/**
 * The last two parts are the user's id, 1, and the order's id, 5. Changing either in the fixtures
 * without changing this key makes draft() look in the wrong place.
 */
export const key = 'draft.' + base + '.1.5';
export const oldSignature = 'data:image/png;base64,' + 'iVBORw0KGgo=';

/**
 * Extra replaces whole top-level fields. A report given here isn't merged with the default one, so
 * its parts and meter fields are gone unless repeated.
 */
export const inProgress = (extra: JsonObject = {}): JsonObject => ({
  id: 5,
  status: 'in_progress',
  customer: 'Mercado Bom Preço',
  type: 'technical',
  report: { notes: 'Relato antigo', receiver: 'Ana', parts: '', meter_bw: '', meter_color: '', delivered: '', collected: '' },
  attachments: [],
  events: [],
  ...extra,
});

/** A small central server: the order, its status workflow and its files. */
export class Server {
  order: JsonObject;
  /**
   * Holds the accepted status bodies, in order. A refused one is not added; statusPosts counts
   * those as well.
   */
  readonly posts: JsonObject[] = [];
  status: 'ok' | 'refuse' = 'ok';

  constructor(order: JsonObject) {
    // The copy keeps a test's own record unchanged and separate from the server's order.
    this.order = structuredClone(order);
  }

  handle(request: HttpRequest): { status: number; body: unknown } {
    const path = request.url.slice(base.length);
    if (request.method === 'GET' && path === '/orders/5') return { status: 200, body: this.order };
    if (path === '/orders/5/status') {
      if (this.status === 'refuse') return { status: 422, body: { errors: { status: ['Status recusado pela central.'] } } };
      const body = JSON.parse(request.body as string) as JsonObject;
      this.posts.push(body);
      // The update is stored, so a later GET returns the new status and report, as it must for a
      // screen that is reopened.
      this.order = { ...this.order, status: body.status, report: body.report };
      return { status: 200, body: { status: body.status, report: body.report } };
    }
    if (path === '/orders/5/files') {
      // The uploaded name and bytes are not looked at, and a second upload replaces the list
      // instead of adding to it.
      this.order = { ...this.order, attachments: [{ name: 'foto.jpg', preview_url: '/orders/5/attachments/foto.jpg' }] };
      return { status: 201, body: { id: 1 } };
    }
    return { status: 404, body: { message: 'Rota não encontrada.' } };
  }
}

/**
 * Importers see the server set by the latest serve call, because an exported binding is live. A
 * copy kept in a local variable would go stale after the next call.
 */
export let server: Server;

export function serve(order: JsonObject) {
  server = new Server(order);
  fakeHttp.handler = async (request) => {
    const { status, body } = server.handle(request);
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
}

export const navigation = () => ({ goBack: jest.fn(), navigate: jest.fn(), getState: () => ({ routeNames: ['Home', 'Order'] }) });

export async function open(order: JsonObject, nav = navigation()) {
  const view = render(
    <PaperProvider theme={kivoTheme()}>
      <OrderPage navigation={nav as never} route={{ key: 'order', name: 'Order', params: { order: structuredClone(order) } } as never} />
    </PaperProvider>,
  );
  // Advancing by zero lets the load's promises and due timers settle inside act. A request that a
  // test holds stays pending.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

export const execute = () => fireEvent.press(screen.getByText('Executar'));
export const input = (field: string) => screen.getByTestId('report-' + field);
export const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
export const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await act(() => jest.advanceTimersByTimeAsync(0));
};
/**
 * Null means that nothing is stored under the key, which tests read as no unsent draft.
 */
export const draft = () => {
  const text = fakePreferences.data.get(key);
  return typeof text === 'string' ? (JSON.parse(text) as JsonObject) : null;
};
export const statusPosts = () => fakeHttp.sent.filter((r) => r.url.endsWith('/status'));

/** The hooks every order screen test file runs. */
export function orderScreenHooks(): void {
  // These modules keep state between tests, so it is reset before each one. The user and token are
  // set after the reset, which would otherwise come too late and could clear them.
  beforeEach(() => {
    jest.useFakeTimers();
    FieldApi.resetForTests();
    AppEnvironment.resetForTests();
    fieldTracker.resetForTests();
    resetStatusUpdatesForTests();
    FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
    FieldApi.token = 'abc';
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
