// UTF-8 decoding of a large answer: the platform decoder against the
// by-hand fallback, and the fallback against the decoder it replaced (one
// string concatenation per character). Under "no JIT" the platform decoder
// is the one Expo's runtime installs on the phone, run by the interpreter.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { utf8DecodeFallback, utf8Decoder, utf8Encode } from '../kivo_shared/utf8';
import type { BenchResult } from './index';
import { alternating } from './rounds';

export const withoutJit = true;

/** The decoder as it was: a string grown one character at a time. */
function perCharacterDecode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const cont = (k: number) => k < bytes.length && (bytes[k] & 0xc0) === 0x80;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0 && cont(i + 1)) {
      cp = ((b & 31) << 6) | (bytes[i + 1] & 63);
      len = 2;
    } else if (b >= 0xe0 && b < 0xf0 && cont(i + 1) && cont(i + 2)) {
      cp = ((b & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63);
      len = 3;
    } else if (b >= 0xf0 && b < 0xf5 && cont(i + 1) && cont(i + 2) && cont(i + 3)) {
      cp = ((b & 7) << 18) | ((bytes[i + 1] & 63) << 12) | ((bytes[i + 2] & 63) << 6) | (bytes[i + 3] & 63);
      len = 4;
    }
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}

/** An order list as the desktop program sends it: Portuguese text, numbers, a signature. */
function orderList(megabytes: number): Uint8Array {
  const order = (id: number) => ({
    id,
    status: 'in_progress',
    customer: { name: 'Papelaria São João Ltda.', address: 'Av. Getúlio Vargas, 1.234 — Centro' },
    report: { notes: 'Troca do fusor e limpeza do cilindro; cópia de teste aprovada. Próxima visita em 30 dias.', receiver: 'Conceição' },
    signature: 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAA'.repeat(40),
  });
  const one = JSON.stringify(order(1)).length;
  const count = Math.ceil((megabytes * 1024 * 1024) / one);
  return utf8Encode(JSON.stringify({ worker_id: 7, orders: Array.from({ length: count }, (_, i) => order(i + 1)) }));
}

/** MB/s of one decode. */
function megabytesPerSecond(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): number {
  const start = performance.now();
  decode(bytes);
  return bytes.length / (1024 * 1024) / ((performance.now() - start) / 1000);
}

/** A decoder against its reference, in alternating rounds after a warm-up. */
async function versus(name: string, decode: (bytes: Uint8Array) => string, referenceName: string, reference: (bytes: Uint8Array) => string, bytes: Uint8Array, rounds: number, size: string): Promise<BenchResult> {
  const { app, reference: ref } = await alternating(() => megabytesPerSecond(decode, bytes), () => megabytesPerSecond(reference, bytes), rounds);
  return {
    name,
    value: app.median,
    unit: 'MB/s',
    reference: ref.median,
    referenceName,
    spread: { value: [app.low, app.high], reference: [ref.low, ref.high], rounds },
    note: size,
  };
}

export async function run(): Promise<BenchResult[]> {
  const interpreted = process.execArgv.includes('--jitless');
  const bytes = orderList(interpreted ? 2 : 8);
  const rounds = interpreted ? 3 : 7;
  const size = `${(bytes.length / (1024 * 1024)).toFixed(1)} MB of orders`;
  const platform = interpreted ? utf8Decoder(ExpoTextDecoder) : utf8Decoder(globalThis.TextDecoder);
  const platformName = interpreted ? "Expo's TextDecoder" : "Node's TextDecoder";
  const expected = utf8DecodeFallback(bytes);
  if (platform(bytes) !== expected || perCharacterDecode(bytes) !== expected) throw new Error('the decoders disagree');
  // The fallback is what runs where the platform has no decoder; the per-character one is what it replaced.
  return [
    await versus(`decode: ${platformName}`, platform, 'fallback', utf8DecodeFallback, bytes, rounds, size),
    await versus('decode: fallback', utf8DecodeFallback, 'per-character decoder it replaced', perCharacterDecode, bytes, rounds, size),
  ];
}
