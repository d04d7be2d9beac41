// Bytes handed to the secure store by the offline work of a big store: 30
// saves, then one transfer of their 30 commands, at 20,000 orders. The
// reference is the stored entry's size: what every write of the whole entry
// costs. The figures are bytes, so they do not vary from run to run.
import { fixedPairing } from '../../dev/desktop/seed';
import { makeOrder } from '../home/orders_fixture';
import { report } from '../home/report';
import type { JsonObject } from '../../kivo_shared/json';
import { fakeSecureStore } from '../../kivo_shared/platform/secure_store/fake';
import { offlineSave } from '../../kivo_field/lan_page/rules';
import { lastPairingKey, LanWorkspace } from '../../kivo_field/lan_workspace';

const pairing = fixedPairing();

const MiB = 2 ** 20;

test('bytes written per offline save and per transfer', async () => {
  const count = 20_000;
  const saves = 30;
  // Ids run from 10,000 to 29,999. The `status` and `revision` placed after the spread override
  // whatever makeOrder set for them.
  const orders: JsonObject[] = Array.from({ length: count }, (_, i) => ({ ...makeOrder(10_000 + i), status: 'assigned', revision: i }));
  const entry = JSON.stringify({ orders, pending: [] });
  fakeSecureStore.reset();
  fakeSecureStore.data.set(lastPairingKey, JSON.stringify(pairing));
  // Both entries go straight into the fake's map before the counter exists, so seeding adds
  // nothing to `written`. They must be there before `restore()`.
  fakeSecureStore.data.set('kivo.lan:https://central.kivo.example/api:7', entry);
  let written = 0;
  // Bound before the property is replaced: the wrapper below would otherwise call itself without
  // end.
  const write = fakeSecureStore.write.bind(fakeSecureStore);
  fakeSecureStore.write = async (key, value) => {
    // Counts the UTF-8 bytes of the value, not its key; a null value adds 0.
    written += value === null ? 0 : Buffer.byteLength(value);
    return write(key, value);
  };

  const workspace = new LanWorkspace(pairing);
  await workspace.restore();
  const perSave: number[] = [];
  for (let n = 0; n < saves; n++) {
    // Steps of 97 spread the edits over the list: indices 0, 97, … 2,813, all within the 20,000.
    const order = workspace.orders[n * 97];
    const edit = { status: 'en_route', notes: 'Saindo da loja ' + n, receiver: '', signature: null };
    const before = written;
    await workspace.update((list, pending) => offlineSave(list, pending, order, edit, () => `c-${n}`));
    // Only what was written by the time `update` resolved counts for this save; a later write
    // would fall into the next difference.
    perSave.push(written - before);
  }
  const sent = new Set<string>();
  // Stands in for the central: each command is acknowledged under its own id, and its order is
  // left out of later lists. With 30 distinct orders sent, the next list has 19,970.
  workspace.transport = async (_pairing, path, data): Promise<JsonObject> => {
    if (path === '/lan/commands') {
      const command = data as JsonObject;
      sent.add(String(command.order_id));
      return { command_id: command.command_id, status: 'received' };
    }
    return { worker_id: 7, orders: orders.filter((o) => !sent.has(String(o.id))) };
  };
  // The running total since the counter was installed, `restore()` included.
  const before = written;
  await workspace.transfer();
  const transfer = written - before;
  // A transfer with nothing pending against an unchanged list, then one save.
  const reloadStart = written;
  await workspace.transfer();
  const reload = written - reloadStart;
  // Picked after the reload, from the list as it now stands.
  const edited = workspace.orders[500];
  const afterReload = written;
  await workspace.update((list, pending) => offlineSave(list, pending, edited, { status: 'en_route', notes: 'Depois da carga', receiver: '', signature: null }, () => 'c-after'));
  const saveAfterReload = written - afterReload;

  const size = Buffer.byteLength(entry);
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const note = `${count} orders, entry ${(size / MiB).toFixed(1)} MiB`;
  report({ name: 'LAN first save after a load', value: perSave[0] / MiB, unit: 'MiB', reference: size / MiB, referenceName: 'entry', note });
  // The first save is kept apart: if it alone cost one whole entry, a mean over all 30 would show
  // just 0.03 of it.
  report({ name: 'LAN later saves, each', value: mean(perSave.slice(1)) / MiB, unit: 'MiB', reference: size / MiB, referenceName: 'entry', note });
  // A total, not a mean: a ratio of 30 would mean that each save rewrote the whole entry.
  report({ name: `LAN ${saves} saves`, value: before / MiB, unit: 'MiB', reference: size / MiB, referenceName: 'entry', note });
  report({ name: `LAN transfer of ${saves} commands`, value: transfer / MiB, unit: 'MiB', reference: size / MiB, referenceName: 'entry', note });
  report({ name: 'LAN reload of an unchanged list', value: reload / MiB, unit: 'MiB', reference: size / MiB, referenceName: 'entry', note });
  report({ name: 'LAN save after that reload', value: saveAfterReload / MiB, unit: 'MiB', reference: size / MiB, referenceName: 'entry', note });
});
