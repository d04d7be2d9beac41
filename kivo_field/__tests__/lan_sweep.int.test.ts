import { fixedPairing } from '../../dev/desktop/seed';
import { DesktopControl } from '../../dev/desktop/server';
import type { Json, JsonObject } from '../../kivo_shared/json';
import { decodeObject } from '../../kivo_shared/lan_transport_native';
import { NetworkError, StorageError } from '../../kivo_shared/platform/errors';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { utf8Encode } from '../../kivo_shared/utf8';
import { nextStatuses, offlineSave } from '../lan_page/rules';
import { LanWorkspace, type LanTransport, type OrdersRef } from '../lan_workspace';
import { storedLists } from './lan_stored';

// A single-fault sweep over the offline work: a worker's day (a load, saves,
// transfers, a retry after each failure) is run once per fault point: every
// storage read and write, and every exchange before it is sent or after the
// desktop program applied it; each point either fails once or stops the app
// there. After every step, and after the stop, a copy of the app started from
// storage must show the lists the running one shows. Then the app starts
// again from storage, saves once more what it still may, and transfers. The
// desktop program must have applied every saved step exactly once, with the
// body that was saved.

const pairing = fixedPairing();
const signature = 'data:image/png;base64,iVBORw0KGgo=';

/** The app stopped: nothing after this point runs in that process. */
class Stopped extends Error {}

type Fault =
  | { kind: 'none' }
  | { kind: 'read' | 'write'; n: number; stop: boolean }
  | { kind: 'exchange'; n: number; when: 'before' | 'after'; stop: boolean };

interface Counts {
  reads: number;
  writes: number;
  exchanges: number;
}

/** The desktop program in process: the simulator's rules, without its TLS. */
function desktopTransport(desktop: DesktopControl, fault: Fault, counts: Counts, stopped: { now: boolean }): LanTransport {
  return async (_pairing, path, data) => {
    if (stopped.now) throw new Stopped();
    counts.exchanges += 1;
    const hit = fault.kind === 'exchange' && fault.n === counts.exchanges;
    if (hit && fault.when === 'before') {
      if (fault.stop) stopped.now = true;
      throw fault.stop ? new Stopped() : new NetworkError('falha simulada');
    }
    const sent = data === undefined ? undefined : (JSON.parse(JSON.stringify(data)) as JsonObject & { command_id: string });
    if (sent) desktop.requests.push({ method: 'POST', path, headers: {}, body: JSON.stringify(sent) });
    const answer: Json = sent ? desktop.receive(sent) : { worker_id: desktop.workerId, orders: desktop.orders };
    if (hit) {
      if (fault.stop) stopped.now = true;
      throw fault.stop ? new Stopped() : new NetworkError('resposta perdida');
    }
    return decodeObject(utf8Encode(JSON.stringify(answer)));
  };
}

function faultyStore(fault: Fault, counts: Counts, stopped: { now: boolean }): void {
  fakeSecureStore.beforeOp = (op) => {
    if (stopped.now) throw new Stopped();
    const kind = op === 'read' ? 'read' : 'write';
    const n = kind === 'read' ? ++counts.reads : ++counts.writes;
    if (fault.kind !== kind || fault.n !== n) return;
    // A stop after a write lets that write land; a stop at a read ends before it.
    if (fault.stop) {
      stopped.now = true;
      if (kind === 'read') throw new Stopped();
      return;
    }
    throw new StorageError();
  };
}

type Make = (pairing: JsonObject) => LanWorkspace;

interface Outcome {
  counts: Counts;
  lost: number;
  doubled: number;
  changed: number;
  /** Restarts that showed other lists than the running app. */
  unlike: number;
}

/** One day with one fault, then a restart; what the desktop program ended with against what was saved. */
async function runDay(make: Make, fault: Fault): Promise<Outcome> {
  fakeSecureStore.reset();
  const desktop = new DesktopControl(60_000);
  const counts: Counts = { reads: 0, writes: 0, exchanges: 0 };
  const stopped = { now: false };
  const saved = new Map<string, string[]>();
  let n = 0;
  let unlike = 0;
  /** What a start from storage shows now, against what `running` shows; storage faults held off meanwhile. */
  const restartShows = async (running: LanWorkspace) => {
    const hook = fakeSecureStore.beforeOp;
    fakeSecureStore.beforeOp = null;
    try {
      const copy = make(pairing);
      await copy.restore();
      if (JSON.stringify([copy.orders, copy.pending]) !== JSON.stringify([running.orders, running.pending])) unlike += 1;
    } finally {
      fakeSecureStore.beforeOp = hook;
    }
  };

  const save = async (workspace: LanWorkspace, id: number, complete = false) => {
    const order = workspace.orders.find((o) => o.id === id);
    const status = order ? (complete && nextStatuses(order.status).includes('completed') ? 'completed' : nextStatuses(order.status)[0]) : undefined;
    if (!order || !status) return;
    n += 1;
    const edit = { status, notes: `Relato ${n}`, receiver: 'Joana', signature: status === 'completed' ? signature : null };
    const made: JsonObject[] = [];
    await workspace.update((orders, pending) => {
      const next = offlineSave(orders, pending, order, edit, () => `cmd-${id}-${n}`);
      const command = next.pending.find((c) => c.order_id === id) as JsonObject;
      made.push((command.steps as JsonObject[])[(command.steps as JsonObject[]).length - 1]);
      return next;
    });
    // Only a save that reported success counts as saved.
    saved.set(String(id), [...(saved.get(String(id)) ?? []), JSON.stringify(made[0])]);
  };
  /** What the worker does: on a failure, once more. */
  const twice = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (error instanceof Stopped || stopped.now) throw new Stopped();
      await restartShows(workspace);
      await action().catch((again: unknown) => {
        if (again instanceof Stopped || stopped.now) throw new Stopped();
      });
    }
    await restartShows(workspace);
  };

  const workspace = make(pairing);
  workspace.transport = desktopTransport(desktop, fault, counts, stopped);
  faultyStore(fault, counts, stopped);
  try {
    await twice(() => workspace.restore());
    await twice(() => workspace.transfer());
    for (const id of [4101, 4102, 4101]) await twice(() => save(workspace, id));
    await twice(() => workspace.transfer());
    await twice(() => save(workspace, 4103, true));
    await twice(() => save(workspace, 4104));
    await twice(() => save(workspace, 4101));
    await twice(() => workspace.transfer());
    for (const id of [4102, 4104, 4102]) await twice(() => save(workspace, id));
    await twice(() => workspace.transfer());
  } catch (error) {
    if (!(error instanceof Stopped)) throw error;
    await restartShows(workspace);
  }

  // A new start from what is stored, with no fault.
  fakeSecureStore.beforeOp = null;
  const restarted = make(pairing);
  restarted.transport = desktopTransport(desktop, { kind: 'none' }, { reads: 0, writes: 0, exchanges: 0 }, { now: false });
  await restarted.restore();
  for (const command of [...restarted.pending]) {
    if (command._attempted !== true) await save(restarted, command.order_id as number);
  }
  await restarted.transfer();
  expect(restarted.pending).toEqual([]);
  expect(storedLists(restarted.key)).toEqual({ orders: desktop.orders, pending: [] });

  let lost = 0;
  let doubled = 0;
  const applied = new Map<string, string[]>();
  for (const command of desktop.applied) {
    const id = String(command.order_id);
    applied.set(id, [...(applied.get(id) ?? []), ...(command.steps as Json[]).map((step) => JSON.stringify(step))]);
  }
  for (const id of new Set([...saved.keys(), ...applied.keys()])) {
    const left = [...(applied.get(id) ?? [])];
    for (const step of saved.get(id) ?? []) {
      const at = left.indexOf(step);
      if (at < 0) lost += 1;
      else left.splice(at, 1);
    }
    doubled += left.length;
  }
  // Every send of one command id carries the same body.
  const bodies = new Map<string, Set<string>>();
  for (const r of desktop.requests) {
    const id = String(JSON.parse(r.body).command_id);
    bodies.set(id, (bodies.get(id) ?? new Set()).add(r.body));
  }
  const changed = [...bodies.values()].filter((set) => set.size > 1).length;
  return { counts, lost, doubled, changed, unlike };
}

/** Every fault point of the day, each failing once and each stopping the app. */
async function sweep(make: Make): Promise<{ runs: number; lost: number; doubled: number; changed: number; unlike: number }> {
  const { counts } = await runDay(make, { kind: 'none' });
  const faults: Fault[] = [];
  for (const stop of [false, true]) {
    for (let n = 1; n <= counts.reads; n++) faults.push({ kind: 'read', n, stop });
    for (let n = 1; n <= counts.writes; n++) faults.push({ kind: 'write', n, stop });
    for (let n = 1; n <= counts.exchanges; n++) {
      faults.push({ kind: 'exchange', n, when: 'before', stop }, { kind: 'exchange', n, when: 'after', stop });
    }
  }
  const total = { runs: 0, lost: 0, doubled: 0, changed: 0, unlike: 0 };
  for (const fault of faults) {
    const outcome = await runDay(make, fault);
    total.runs += 1;
    total.lost += outcome.lost;
    total.doubled += outcome.doubled;
    total.changed += outcome.changed;
    total.unlike += outcome.unlike;
  }
  return total;
}

afterEach(() => fakeSecureStore.reset());

test('no single fault loses, doubles or changes a saved step, and a restart shows the lists as they were', async () => {
  const total = await sweep((p) => new LanWorkspace(p));
  // Every fault point was reached: the day's reads, writes and exchanges, twice each or more.
  expect(total.runs).toBeGreaterThanOrEqual(200);
  expect(total).toEqual({ runs: total.runs, lost: 0, doubled: 0, changed: 0, unlike: 0 });
});

// The sweep must see the faults it is there to catch.
class MarksAfterSending extends LanWorkspace {
  protected override async sendOne(listed: JsonObject, pairing: JsonObject): Promise<void> {
    const send = this.transport;
    const body = { ...listed };
    delete body._attempted;
    const answer = await send(pairing, '/lan/commands', body);
    this.transport = async () => answer;
    try {
      await super.sendOne(listed, pairing);
    } finally {
      this.transport = send;
    }
  }
}

class ChangesLiveListsFirst extends LanWorkspace {
  override update(change: Parameters<LanWorkspace['update']>[0]): Promise<void> {
    const next = change(this.orders, this.pending);
    this.orders.splice(0, this.orders.length, ...next.orders);
    this.pending.splice(0, this.pending.length, ...next.pending);
    return super.update(() => ({ orders: [...this.orders], pending: [...this.pending] }));
  }
}

class ForgetsEdits extends LanWorkspace {
  protected override ordersRef(orders: readonly JsonObject[]): OrdersRef | null {
    const ref = super.ordersRef(orders);
    return ref && { ...ref, changed: {} };
  }
}

class AlwaysSlotA extends LanWorkspace {
  protected override snapshotSlot(): 'a' | 'b' {
    return 'a';
  }
}

test.each<[string, Make, 'lost' | 'doubled' | 'unlike']>([
  ['marking "attempted" after sending', (p) => new MarksAfterSending(p), 'lost'],
  ['changing the live lists before storing them', (p) => new ChangesLiveListsFirst(p), 'doubled'],
  ['an edit left out of the stored changes', (p) => new ForgetsEdits(p), 'unlike'],
  ['a new snapshot written over the one the entry names', (p) => new AlwaysSlotA(p), 'unlike'],
])('the sweep finds a planted fault: %s', async (_name, make, seen) => {
  const total = await sweep(make);
  expect(total[seen]).toBeGreaterThan(0);
});
