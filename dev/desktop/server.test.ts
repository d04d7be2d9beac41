/*
 * Checks the desktop simulator through the app's own pairing parser and LAN call, so both sides of
 * the exchange are exercised together. The tests that need a server start one on a free port with
 * a new data directory and close it at the end, so no orders, commands or certificate pass between
 * them. The renewal test runs on fake time against a bare control instead.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LanWorkspace } from '../../kivo_field/lan_workspace';
import { lanCall } from '../../kivo_shared/lan_transport_native';
import { fakePinnedHttps } from '../../kivo_shared/platform/pinned_https/fake';
import { DesktopControl, keepPairingValid, startDesktop, type Desktop } from './server';

test('the pairing code is valid and the fingerprint survives a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-desktop-'));
  const first = await startDesktop({ port: 0, dataDir });
  const code = first.pairing();
  await first.close();
  const again = await startDesktop({ port: 0, dataDir });
  await again.close();
  // The parser must hand back every field unchanged, which also proves the simulator's code is one
  // the app accepts.
  expect(LanWorkspace.parsePairing(JSON.stringify(code))).toEqual(code);
  expect(code.fingerprint).toMatch(/^[0-9A-F]{64}$/);
  // Both starts share dataDir, so the second reads the stored certificate instead of making
  // another.
  expect(again.fingerprint).toBe(code.fingerprint);
});

test('a repeated command id is acknowledged again and applied once', async () => {
  const desktop = await startDesktop({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'kivo-desktop-')) });
  try {
    // The pairing code's address names port 9043 whatever port the server got, so the fake sends
    // calls for 9043 to the real one.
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
    // The store's revision counter starts at 100 and rises by one per applied command; applying
    // the repeat too would give 102.
    expect(orders[0]).toMatchObject({ id: 4101, status: 'completed', revision: 101 });
  } finally {
    await desktop.close();
  }
});

test('the pairing code is renewed shortly before it ends, announced each time, until stopped', () => {
  // Fake time must start before the control is built, because its constructor reads the clock to
  // set the first expiry.
  jest.useFakeTimers({ now: 0 });
  try {
    const control = new DesktopControl(60 * 60_000);
    // keepPairingValid uses only these two members, and the expiry stays a plain number of
    // milliseconds here.
    const desktop = { control, pairing: () => ({ expires_at: control.expiresAt }) } as unknown as Desktop;
    const announced: unknown[] = [];
    const stop = keepPairingValid(desktop, (pairing) => announced.push(pairing.expires_at), 15 * 60_000);
    jest.advanceTimersByTime(45 * 60_000 - 1);
    expect(announced).toEqual([]);
    jest.advanceTimersByTime(1);
    // A 60-minute life less the 15-minute margin renews at minute 45, giving 45 + 60 = 105. The
    // next renewal falls at 105 - 15 = 90, giving 150.
    expect(announced).toEqual([105 * 60_000]);
    jest.advanceTimersByTime(45 * 60_000);
    expect(announced).toEqual([105 * 60_000, 150 * 60_000]);
    stop();
    jest.advanceTimersByTime(10 * 60 * 60_000);
    expect(announced).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test('refusing to confirm answers without "received" and applies nothing', async () => {
  const desktop = await startDesktop({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'kivo-desktop-')) });
  try {
    fakePinnedHttps.route(9043, desktop.port);
    desktop.control.refuseConfirming();
    const command = { command_id: 'c-2', order_id: 4101, status: 'en_route', report: {} };
    await expect(lanCall(desktop.pairing(), '/lan/commands', command)).resolves.not.toMatchObject({ status: 'received' });
    expect(desktop.control.applied).toEqual([]);
    // The refusal covered one request and never recorded the id, so the same command now counts as
    // new.
    await expect(lanCall(desktop.pairing(), '/lan/commands', command)).resolves.toEqual({ command_id: 'c-2', status: 'received' });
    expect(desktop.control.applied).toEqual([command]);
  } finally {
    await desktop.close();
  }
});
