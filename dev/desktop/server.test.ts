import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LanWorkspace } from '../../kivo_field/lan_workspace';
import { lanCall } from '../../kivo_shared/lan_transport_native';
import { fakePinnedHttps } from '../../kivo_shared/platform/fakes/pinned_https';
import { startDesktop } from './server';

test('the pairing code is valid and the fingerprint survives a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-desktop-'));
  const first = await startDesktop({ port: 0, dataDir });
  const code = first.pairing();
  await first.close();
  const again = await startDesktop({ port: 0, dataDir });
  await again.close();
  expect(LanWorkspace.parsePairing(JSON.stringify(code))).toEqual(code);
  expect(code.fingerprint).toMatch(/^[0-9A-F]{64}$/);
  expect(again.fingerprint).toBe(code.fingerprint);
});

test('a repeated command id is acknowledged again and applied once', async () => {
  const desktop = await startDesktop({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'kivo-desktop-')) });
  try {
    fakePinnedHttps.route(9043, desktop.port);
    const command = { command_id: 'c-1', order_id: 4101, status: 'completed', report: { notes: 'ok' } };
    for (let i = 0; i < 2; i++) {
      await expect(lanCall(desktop.pairing(), '/lan/commands', command)).resolves.toEqual({
        command_id: 'c-1',
        status: 'received',
      });
    }
    expect(desktop.control.applied).toEqual([command]);
    const orders = (await lanCall(desktop.pairing(), '/lan/orders')).orders as Record<string, unknown>[];
    expect(orders[0]).toMatchObject({ id: 4101, status: 'completed', revision: 101 });
  } finally {
    await desktop.close();
  }
});
