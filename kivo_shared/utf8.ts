// UTF-8 for request and answer bodies. Encoding by hand: it is small and
// the same everywhere.

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // lone surrogate
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

type Decoder = { decode(bytes: Uint8Array): unknown };
type DecoderClass = new (label: string, options: object) => Decoder;

/**
 * A UTF-8 decoder on the given TextDecoder class when it serves, else on the
 * fallback below. It keeps a leading BOM, as the fallback does, so a body
 * reads alike everywhere.
 */
export function utf8Decoder(Platform: unknown): (bytes: Uint8Array) => string {
  let decoder: Decoder | null = null;
  try {
    if (typeof Platform === 'function') decoder = new (Platform as DecoderClass)('utf-8', { ignoreBOM: true });
  } catch {
    decoder = null; // a decoder that refuses UTF-8 is no decoder: the fallback serves
  }
  return (bytes) => {
    const text = decoder?.decode(bytes);
    return typeof text === 'string' ? text : utf8DecodeFallback(bytes);
  };
}

let platformDecode: ((bytes: Uint8Array) => string) | null = null;

/**
 * Decodes UTF-8; malformed sequences become U+FFFD, as a lenient decoder does.
 * The platform's decoder where there is one: browsers, Node, and on the phone
 * the TextDecoder that Expo's runtime installs.
 */
export function utf8Decode(bytes: Uint8Array): string {
  // Chosen on first use, not at load: Expo's runtime may install its decoder
  // after this module is evaluated.
  platformDecode ??= utf8Decoder((globalThis as { TextDecoder?: unknown }).TextDecoder);
  return platformDecode(bytes);
}

/**
 * The decoder by hand, for a runtime without one. Malformed input gives one
 * U+FFFD per maximal invalid subpart, as the platform decoders do. Code units
 * are gathered in blocks, so decoding stays linear in the input.
 */
export function utf8DecodeFallback(bytes: Uint8Array): string {
  const block = 8192;
  const units = new Uint16Array(block + 2);
  const parts: string[] = [];
  let n = 0;
  const emit = (cp: number) => {
    if (cp < 0x10000) units[n++] = cp;
    else {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    }
    if (n >= block) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
      n = 0;
    }
  };
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b < 0x80) emit(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0xf;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x7;
      } else emit(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence so far is one invalid subpart; this byte starts afresh.
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen === needed) {
      emit(cp);
      needed = seen = cp = 0;
    }
  }
  if (needed !== 0) emit(0xfffd);
  parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  return parts.join('');
}
