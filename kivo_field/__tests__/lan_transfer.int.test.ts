/*
 * Runs LanWorkspace against a desktop simulator and checks what survives when a transfer is
 * refused, cut off or raced by another copy. A transfer posts the pending commands in order, drops
 * a confirmed command together with its order, and reloads the order list last. The tests follow
 * that path in the requests the simulator recorded, the lists in memory and the entry in the fake
 * secure store. One simulator serves the whole run, so its state and both fakes are reset before
 * each test. The later tests cover the stored form, where the entry names a separate snapshot of
 * the orders.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedOrders } from '../../dev/desktop/seed';
import { json, startDesktop, type Behaviour, type Desktop } from '../../dev/desktop/server';
import type { Json, JsonObject } from '../../kivo_shared/json';
import { LanError } from '../../kivo_shared/lan_error';
import { FormatError, ShapeError } from '../../kivo_shared/platform/errors';
import { fakePinnedHttps } from '../../kivo_shared/platform/pinned_https/fake';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { changedElsewhereMessage, LanWorkspace, notConfirmedMessage, otherWorkerMessage, unreadableMessage } from '../lan_workspace';
import { storedLists } from './lan_stored';

// Transfers over real TLS on loopback against the desktop simulator.
let desktop: Desktop;
/**
 * Assigned anew before each test, so it may only be read while a test runs. The test.each tables
 * are built earlier, when it is still undefined, which is why their rows use it inside callbacks.
 */
let pairing: JsonObject;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The advertised host is only the address written into
  // the pairing; the connection itself stays on loopback.
  desktop = await startDesktop({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'kivo-desktop-')), advertisedHost: '192.168.0.10' });
});
afterAll(() => desktop.close());

function freshRun(): void {
  desktop.control.reset();
  fakeSecureStore.reset();
  fakePinnedHttps.reset();
  // The pairing names port 9043 while the simulator listens on whatever port it was given, so the
  // fake transport has to map one to the other before any exchange.
  fakePinnedHttps.route(9043, desktop.port);
  pairing = desktop.pairing();
}
beforeEach(freshRun);

/**
 * Builds a completion command whose id ends in n after eleven zeros, so n must stay a single digit
 * to keep the id's length. Tests rely on this numbering: the second command ends in 000000000002.
 */
function commandFor(order: JsonObject, n: number): JsonObject {
  // An order without a report spreads undefined, which adds nothing, so the result then holds just
  // the notes and the receiver. Existing report fields are kept, except that these two are
  // overwritten.
  const report = { ...(order.report as JsonObject | undefined), notes: `Serviço ${n} feito`, receiver: 'Joana' };
  return {
    command_id: `5f0c1a3e-0000-4000-8000-00000000000${n}`,
    order_id: order.id,
    revision: order.revision ?? null,
    steps: [{ status: 'completed', report, message: 'Atendimento offline pelo KIVO Doziz' }],
    status: 'completed',
    report,
  };
}

/** A saved workspace holding the seeded orders and one command per order. */
async function workspaceWithPending(): Promise<LanWorkspace> {
  const workspace = new LanWorkspace(pairing);
  // The lists are filled in place, so nothing reaches the store until save() below.
  workspace.orders.push(...seedOrders());
  // The index is shifted by one, so the order at index 0 gets command 1 and the order at index 2
  // gets command 3.
  workspace.pending.push(...workspace.orders.map((order, i) => commandFor(order, i + 1)));
  await workspace.save();
  return workspace;
}

const stored = (workspace: LanWorkspace) => storedLists(workspace.key);
/**
 * Lists the command ids in the order they arrived, resends included. A command sent twice
 * therefore appears twice here, while desktop.control.applied shows what the simulator actually
 * carried out.
 */
const sentCommandIds = () =>
  desktop.control.requests.filter((r) => r.path === '/lan/commands').map((r) => JSON.parse(r.body).command_id);

test('with nothing pending a transfer only reloads the orders', async () => {
  const workspace = new LanWorkspace(pairing);
  await workspace.transfer();
  expect(desktop.control.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /lan/orders']);
  expect(workspace.orders).toEqual(seedOrders());
  expect(stored(workspace)).toEqual({ orders: seedOrders(), pending: [] });
  expect(JSON.parse(fakeSecureStore.data.get('kivo.lan.last') as string)).toEqual(pairing);
});

// Each row breaks one half of a confirmation: the first has the right status under a foreign id,
// the second has the id of the second command but a status other than "received".
test.each<[string, Behaviour]>([
  ['another command id', json(200, { command_id: 'outro', status: 'received' })],
  ['another status', json(200, { command_id: '5f0c1a3e-0000-4000-8000-000000000002', status: 'queued' })],
])('an answer with %s stops the transfer; the next one sends the same command again', async (_name, behaviour) => {
  const workspace = await workspaceWithPending();
  const [first, second, third, ...later] = workspace.pending;
  // One-time answers are used up in order: the first command is confirmed normally and the second
  // gets the faulty answer.
  desktop.control.once('/lan/commands', { kind: 'normal' });
  desktop.control.once('/lan/commands', behaviour);

  await expect(workspace.transfer()).rejects.toEqual(new LanError(notConfirmedMessage));
  // The unconfirmed command stays at the head of the list, marked as attempted, because the
  // desktop may already have applied it. The third was never sent and so carries no mark.
  expect(workspace.pending).toEqual([{ ...second, _attempted: true }, third, ...later]);
  expect(third._attempted).toBeUndefined();
  expect(workspace.orders.map((o) => o.id)).toEqual(seedOrders().slice(1).map((o) => o.id));
  // The order list must not be reloaded while a command is unconfirmed.
  expect(desktop.control.requests.some((r) => r.path === '/lan/orders')).toBe(false);
  expect(stored(workspace)).toEqual({ orders: workspace.orders, pending: workspace.pending });

  await workspace.transfer();
  // The second id is expected twice: once with the faulty answer and once in the next transfer.
  const ids = [first, second, second, third, ...later].map((c) => c.command_id);
  expect(sentCommandIds()).toEqual(ids);
  // The mark is local bookkeeping, so it is stored with the command but must not go over the wire.
  expect(desktop.control.requests.every((r) => !r.body.includes('_attempted'))).toBe(true);
  expect(workspace.pending).toEqual([]);
});

test('a reload for another worker keeps the confirmed removals', async () => {
  const workspace = await workspaceWithPending();
  // Leaves one command, so the transfer confirms it and then goes straight on to the reload.
  workspace.pending.splice(1);
  // The pairing belongs to worker 7, so a list for worker 8 must be refused even though it is well
  // formed.
  desktop.control.once('/lan/orders', json(200, { worker_id: 8, orders: [] }));
  await expect(workspace.transfer()).rejects.toEqual(new LanError(otherWorkerMessage));
  expect(workspace.pending).toEqual([]);
  expect(workspace.orders.map((o) => o.id)).toEqual(seedOrders().slice(1).map((o) => o.id));
  expect(stored(workspace)).toEqual({ orders: workspace.orders, pending: [] });
});

test('two pairings of the same worker and company share one entry; another worker has its own', async () => {
  const first = await workspaceWithPending();
  // Only the address and the token differ, as after pairing again; neither is part of the key,
  // which is made of the central's URL and the worker id.
  const second = new LanWorkspace({ ...pairing, url: 'https://10.0.0.5:9043', token: 'f'.repeat(64) });
  await second.restore();
  expect(second.key).toBe(first.key);
  // Stored work lives under this exact key: an update must never strand it under another.
  expect(first.key).toBe('kivo.lan:https://central.kivo.example/api:7');
  expect([second.orders, second.pending]).toEqual([first.orders, first.pending]);
  const other = new LanWorkspace({ ...pairing, worker_id: 8 });
  await other.restore();
  expect([other.key === first.key, other.orders, other.pending]).toEqual([false, [], []]);
});

// The first two rows spoil the content. The third keeps a valid entry and makes the read throw, so
// its refusals below come from the failed restore alone.
test.each<[string, string, () => void]>([
  ['an entry that is not JSON', '{"orders": [', () => undefined],
  ['"pending" that is not a list', '{"orders": [], "pending": {"command_id": "c-1"}}', () => undefined],
  [
    'a valid entry whose read fails',
    '{"orders": [], "pending": []}',
    () => (fakeSecureStore.beforeOp = (op) => {
      if (op === 'read') throw new Error('keystore indisponível');
    }),
  ],
])('%s is neither loaded nor overwritten', async (_name, entry, fault) => {
  const workspace = new LanWorkspace(pairing);
  fakeSecureStore.data.set(workspace.key, entry);
  fault();
  await expect(workspace.restore()).rejects.toThrow();
  // Storage works again from here, yet the workspace must go on refusing: it never learned what
  // the entry holds, and a write would replace commands it has not seen.
  fakeSecureStore.beforeOp = null;
  expect([workspace.orders, workspace.pending]).toEqual([[], []]);
  workspace.pending.push(commandFor(seedOrders()[0], 1));
  await expect(workspace.save()).rejects.toEqual(new FormatError(unreadableMessage));
  await expect(workspace.transfer()).rejects.toEqual(new FormatError(unreadableMessage));
  await expect(workspace.commit(seedOrders(), [commandFor(seedOrders()[0], 1)])).rejects.toEqual(new FormatError(unreadableMessage));
  // The refused commit must not have swapped the lists in memory either: the orders are still
  // empty and the one pushed command is still there.
  expect([workspace.orders, workspace.pending.length]).toEqual([[], 1]);
  expect(fakeSecureStore.data.get(workspace.key)).toBe(entry);
  expect(desktop.control.requests).toHaveLength(0);
});

test('a reload answer without the order list is refused and changes nothing', async () => {
  const workspace = new LanWorkspace(pairing);
  workspace.orders.push(...seedOrders());
  // The worker id matches, so the answer passes that check and fails on the orders, which are an
  // object keyed by id instead of a list.
  desktop.control.once('/lan/orders', json(200, { worker_id: 7, orders: { 4101: {} } }));
  const failure = await workspace.transfer().catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ShapeError);
  expect((failure as Error).message).toBe('Resposta do KIVO Desktop sem a lista de atendimentos.');
  expect(workspace.orders).toEqual(seedOrders());
});

test('the calls reach the transport with their method, address and headers', async () => {
  const workspace = await workspaceWithPending();
  workspace.pending.splice(1);
  await workspace.transfer();
  const [command, reload] = fakePinnedHttps.log;
  const headers = { Authorization: `Bearer ${pairing.token}`, Accept: 'application/json', 'Content-Type': 'application/json' };
  expect(command).toMatchObject({ method: 'POST', url: 'https://192.168.0.10:9043/lan/commands', headers });
  expect(reload).toMatchObject({ method: 'GET', url: 'https://192.168.0.10:9043/lan/orders', headers, body: new Uint8Array(0) });
  // The pin carries the fingerprint in upper case, whatever case the simulator reports it in.
  expect(reload.pin).toEqual({ host: '192.168.0.10', port: 9043, fingerprint: desktop.fingerprint.toUpperCase() });
});

// The last row is the hardest: the desktop has already applied the command, but the phone never
// sees the answer and has to send it again.
test.each<[string, (n: number) => void]>([
  ['storage write', (n) => fakeSecureStore.failNthWrite(n)],
  ['exchange before sending', (n) => fakePinnedHttps.failNth(n, 'before')],
  ['exchange after the desktop answered', (n) => fakePinnedHttps.failNth(n, 'after')],
])('stopped at every %s in turn, a restart applies each command exactly once', async (_name, stopAt) => {
  let stops = 0;
  // Round n stops the transfer at its n-th operation. The loop ends with the first round that runs
  // through, when n has passed the last operation there is to stop; 40 is only an upper limit.
  for (let n = 1; n <= 40; n++) {
    freshRun();
    const workspace = await workspaceWithPending();
    const ids = workspace.pending.map((c) => c.command_id);
    // Set after the initial save, so that the fault hits the transfer and not the preparation.
    stopAt(n);
    const stopped = await workspace.transfer().then(
      () => false,
      () => true,
    );
    // The faults are removed before the restart, which stands for a new start of the app with
    // working storage and network.
    fakeSecureStore.beforeOp = null;
    fakePinnedHttps.before = fakePinnedHttps.after = null;

    const restarted = new LanWorkspace(pairing);
    await restarted.restore();
    await restarted.transfer();
    expect(desktop.control.applied.map((c) => c.command_id)).toEqual(ids);
    expect(desktop.control.orders.map((o) => o.status)).toEqual(seedOrders().map(() => 'completed'));
    expect(stored(restarted)).toEqual({ orders: desktop.control.orders, pending: [] });
    if (!stopped) break;
    stops += 1;
  }
  // Guards against a loop that proves nothing: had the faults never struck, the first round would
  // have ended it with zero stops.
  expect(stops).toBeGreaterThanOrEqual(4);
});

test('a save over an entry another copy wrote since is refused, and the lists are read again', async () => {
  const mine = await workspaceWithPending();
  const other = new LanWorkspace(pairing);
  await other.restore();
  // The other copy drops the first order and command, so the lists held by the first workspace are
  // now out of date.
  await other.commit(other.orders.slice(1), other.pending.slice(1));
  const written = fakeSecureStore.data.get(mine.key);

  // Written over the newer entry, this change would bring back the very command the other copy had
  // removed.
  const change = () => mine.update((orders, pending) => ({ orders: [...orders], pending: pending.slice(0, 1) }));
  await expect(change()).rejects.toEqual(new LanError(changedElsewhereMessage));
  expect(fakeSecureStore.data.get(mine.key)).toBe(written);
  expect([mine.orders, mine.pending]).toEqual([other.orders, other.pending]);
  await expect(mine.transfer()).resolves.toBeUndefined();
  // After the refusal the workspace holds the newer lists, so the removed command is not sent.
  expect(sentCommandIds()).toEqual(other.pending.map((c) => c.command_id));
});

test('an entry of the earlier form, with the list inline, moves to the snapshot form; a stop at any write leaves one readable form', async () => {
  const orders = seedOrders();
  const pending = [commandFor(orders[0], 1)];
  const key = new LanWorkspace(pairing).key;
  const earlier = JSON.stringify({ orders, pending });
  for (let n = 1; n <= 4; n++) {
    fakeSecureStore.reset();
    fakeSecureStore.data.set(key, earlier);
    const workspace = new LanWorkspace(pairing);
    await workspace.restore();
    fakeSecureStore.failNthWrite(n);
    // Drops an order and adds a command, so the old and the new state differ in both lists and a
    // mixture of them would show.
    const next = { orders: workspace.orders.slice(1), pending: [...workspace.pending, commandFor(orders[2], 3)] };
    const saved = await workspace.commit(next.orders, next.pending).then(
      () => true,
      () => false,
    );
    fakeSecureStore.beforeOp = null;
    const reread = new LanWorkspace(pairing);
    await reread.restore();
    // Whether or not the commit reported success, a fresh workspace must read one complete state:
    // the new lists if it did, the earlier ones if it did not.
    expect([reread.orders, reread.pending]).toEqual(saved ? [next.orders, next.pending] : [orders, pending]);
    expect(storedLists(key)).toEqual({ orders: reread.orders, pending: reread.pending });
  }
  // Reads the entry left by the round with n = 4, so that commit must have got as far as the
  // snapshot form.
  expect(JSON.parse(fakeSecureStore.data.get(key) as string).orders).toMatchObject({ snapshot: key + '.orders.a' });
});

test('a reload of as many orders as before gets its own snapshot; a later save stores only the order it changed', async () => {
  const workspace = new LanWorkspace(pairing);
  workspace.orders.push(...seedOrders());
  await workspace.save();
  const loaded = JSON.parse(fakeSecureStore.data.get(workspace.key) as string).orders.snapshot;
  await workspace.transfer();
  const reloaded = JSON.parse(fakeSecureStore.data.get(workspace.key) as string).orders;
  // The reload brings as many orders as were saved, so an equal count must not be taken for an
  // unchanged list. The new snapshot starts with no changes or removals against it.
  expect([reloaded.snapshot === loaded, reloaded.changed, reloaded.removed]).toEqual([false, {}, []]);
  expect(fakeSecureStore.data.has(loaded)).toBe(false);

  const edited = { ...workspace.orders[2], status: 'completed' };
  await workspace.update((orders, pending) => ({ orders: orders.map((o, i) => (i === 2 ? edited : o)), pending: [...pending] }));
  const entry = JSON.parse(fakeSecureStore.data.get(workspace.key) as string).orders;
  // The snapshot keeps its name, and the edited order is recorded under its index in the list,
  // here 2.
  expect([entry.snapshot, entry.changed]).toEqual([reloaded.snapshot, { 2: edited }]);
});

/** The stored entry of `key`, changed by `edit`. */
function editEntry(key: string, edit: (entry: { orders: Record<string, Json>; pending: Json[] }) => void): void {
  const entry = JSON.parse(fakeSecureStore.data.get(key) as string);
  edit(entry);
  fakeSecureStore.data.set(key, JSON.stringify(entry));
}

// Each way the stored list can be lost while the pending commands are still readable.
test.each<[string, (key: string, snapshot: string) => Promise<void> | void]>([
  ['the snapshot deleted', (_key, snapshot) => void fakeSecureStore.data.delete(snapshot)],
  ['the snapshot cut short', (_key, snapshot) => void fakeSecureStore.data.set(snapshot, (fakeSecureStore.data.get(snapshot) as string).slice(0, -40))],
  [
    'the snapshot rewritten with an order less',
    (key, snapshot) => {
      const stored = JSON.parse(fakeSecureStore.data.get(snapshot) as string);
      // The result still parses and keeps its other fields; only the shorter list gives the loss
      // away.
      fakeSecureStore.data.set(snapshot, JSON.stringify({ ...stored, orders: stored.orders.slice(1) }));
    },
  ],
  ['the entry naming the other slot', (key) => editEntry(key, (e) => void (e.orders.snapshot = key + '.orders.b'))],
  [
    'the snapshot of another worker in its place',
    async (_key, snapshot) => {
      const other = new LanWorkspace({ ...pairing, worker_id: 8 });
      other.orders.push({ id: 8000, status: 'assigned', customer: 'Cliente do 8' });
      await other.save();
      const named = JSON.parse(fakeSecureStore.data.get(other.key) as string).orders.snapshot;
      // A well-formed snapshot under the right name, but with worker 8's orders, which must not
      // show up for worker 7.
      fakeSecureStore.data.set(snapshot, fakeSecureStore.data.get(named) as string);
    },
  ],
  ['the snapshot of the earlier, unbound form', (_key, snapshot) => void fakeSecureStore.data.set(snapshot, JSON.stringify(seedOrders()))],
  ['a changed index past the end', (key) => editEntry(key, (e) => void ((e.orders.changed as JsonObject)['99'] = { id: 1 }))],
  ['a negative removed index', (key) => editEntry(key, (e) => void (e.orders.removed = [-1]))],
  ['an inline list with an order that is not an object', (key) => editEntry(key, (e) => void (e.orders = [1] as unknown as Record<string, Json>))],
])('%s: the pending commands stay and are sent, and the list is loaded into a new snapshot', async (_name, lose) => {
  const saved = await workspaceWithPending();
  const pending = saved.pending;
  const snapshot = JSON.parse(fakeSecureStore.data.get(saved.key) as string).orders.snapshot;
  await lose(saved.key, snapshot);

  const workspace = new LanWorkspace(pairing);
  await workspace.restore();
  // A lost list is not an unreadable entry: restore succeeds, reports the loss through listLost
  // and keeps the commands, since the orders can be loaded again but the commands exist only here.
  expect([workspace.listLost, workspace.orders, workspace.pending]).toEqual([true, [], pending]);
  await workspace.transfer();
  expect(sentCommandIds()).toEqual(pending.map((c) => c.command_id));
  expect([workspace.listLost, workspace.pending, workspace.orders]).toEqual([false, [], desktop.control.orders]);
  // A second restart shows that the reloaded list was stored in readable form and not just held in
  // memory.
  const restarted = new LanWorkspace(pairing);
  await restarted.restore();
  expect([restarted.listLost, restarted.orders]).toEqual([false, desktop.control.orders]);
});

test('an unreadable entry asks nothing of the desktop program', async () => {
  const workspace = new LanWorkspace(pairing);
  // Valid JSON with a pending value that is not a list. The commands cannot be recovered from it,
  // so unlike a lost order list it blocks the transfer.
  fakeSecureStore.data.set(workspace.key, '{"orders": [], "pending": 1}');
  await expect(workspace.restore()).rejects.toEqual(new FormatError(unreadableMessage));
  await expect(workspace.transfer()).rejects.toEqual(new FormatError(unreadableMessage));
  expect(desktop.control.requests).toEqual([]);
});
