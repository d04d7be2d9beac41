// Completing an order, with the app killed at each of its steps in turn: what
// the next run finds in the draft and on the server.
import { act, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { fakeSignaturePad } from '../../kivo_shared/platform/signature_pad/fake';
import { utf8Encode } from '../../kivo_shared/utf8';
import { resetStatusUpdatesForTests } from '../order_page/status_update';
import { base, inProgress, server, serve, open, execute, input, type, press, draft } from './order_screen';

export type Variant = 'accepted' | 'typing during the request';

/** Runs the sequence; `stop` is called at every step and answers whether the process dies there. */
async function sequence(variant: Variant, stop: (step: string) => boolean): Promise<void> {
  let killed = false;
  const never = new Promise<never>(() => undefined);
  const gate = (step: string) => {
    if (killed || stop(step)) killed = true;
    return killed ? never : Promise.resolve();
  };
  const setString = fakePreferences.setString.bind(fakePreferences);
  const remove = fakePreferences.remove.bind(fakePreferences);
  jest.spyOn(fakePreferences, 'setString').mockImplementation(async (k, v) => {
    await gate('write ' + (JSON.parse(v) as JsonObject).notes);
    await setString(k, v);
    await gate('after write ' + (JSON.parse(v) as JsonObject).notes);
  });
  jest.spyOn(fakePreferences, 'remove').mockImplementation(async (k) => {
    await gate('remove');
    await remove(k);
    await gate('after remove');
  });
  let release: (() => void) | null = null;
  fakeHttp.handler = async (request) => {
    const name = request.method + ' ' + request.url.slice(base.length);
    await gate(name);
    if (variant === 'typing during the request' && name.endsWith('/status')) await new Promise<void>((r) => (release = r));
    const { status, body } = server.handle(request);
    await gate('answered ' + name);
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
  const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

  await open(server.order);
  if (killed) return;
  execute();
  type('notes', 'Troca do rolo');
  await tick(600);
  type('receiver', 'José');
  fakeSignaturePad.draw([[{ x: 10, y: 10 }, { x: 90, y: 30 }]]);
  await press('Concluir atendimento');
  if (variant === 'typing during the request' && !killed) {
    type('notes', 'Troca do rolo e limpeza');
    await tick(600);
    await act(async () => release?.());
  }
  await tick(600);
}

function steps(variant: Variant): Promise<string[]> {
  const seen: string[] = [];
  return sequence(variant, (step) => (seen.push(step), false)).then(() => seen);
}

/** Runs the whole sequence once per step, killed there, and checks what a new run shows. */
export async function killedAtEveryStep(variant: Variant): Promise<void> {
  serve(inProgress());
  const all = await steps(variant);
  screen.unmount();
  jest.restoreAllMocks();
  resetStatusUpdatesForTests();
  expect(all.length).toBeGreaterThanOrEqual(8);
  expect(all).toContain('answered POST /orders/5/status');
  expect(all.includes('remove')).toBe(variant === 'accepted');

  for (let at = 0; at < all.length; at += 1) {
    fakePreferences.reset();
    serve(inProgress());
    let count = 0;
    let disk: typeof fakePreferences.data | null = null;
    let serverOrder: JsonObject | null = null;
    let lastStored = 'Relato antigo';
    await sequence(variant, (step) => {
      if (count++ !== at) {
        if (step.startsWith('after write ')) lastStored = step.slice('after write '.length);
        return false;
      }
      disk = new Map(fakePreferences.data);
      serverOrder = structuredClone(server.order);
      return true;
    });
    screen.unmount();
    jest.restoreAllMocks();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The new run starts with no update in memory.
    resetStatusUpdatesForTests();

    // A new run of the app on what was left: the home gives the order as the server has it.
    fakePreferences.reset();
    for (const [k, v] of disk!) fakePreferences.data.set(k, v);
    serve(serverOrder!);
    await open(serverOrder!);
    execute();
    const shown = input('notes').props.value as string;
    const stored = draft();
    const accepted = (serverOrder!.report as JsonObject).notes as string;
    const label = `killed at "${all[at]}"`;
    expect({ label, shown }).toEqual({ label, shown: stored ? stored.notes : accepted });
    expect({ label, empty: shown === '' }).toEqual({ label, empty: false });
    // Never older than the newest text stored, nor than the report the server accepted.
    const rank = (text: string) => ['Relato antigo', 'Troca do rolo', 'Troca do rolo e limpeza'].indexOf(text);
    expect({ label, newest: rank(shown) >= Math.max(rank(lastStored), rank(accepted)) }).toEqual({ label, newest: true });
    screen.unmount();
  }
}
