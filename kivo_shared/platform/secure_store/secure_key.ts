// The phone's secure store accepts only letters, digits, ".", "-" and "_" in
// keys, while ours hold ":" and "/" (URLs). "_" becomes the escape: "__" for
// itself, "_hhhh" for any other character, so the mapping is reversible.

export function encodeSecureKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (/^[A-Za-z0-9.-]$/.test(ch)) out += ch;
    else if (ch === '_') out += '__';
    else {
      for (let i = 0; i < ch.length; i++) out += '_' + ch.charCodeAt(i).toString(16).padStart(4, '0');
    }
  }
  return out;
}

export function decodeSecureKey(encoded: string): string {
  let out = '';
  for (let i = 0; i < encoded.length; i++) {
    const ch = encoded[i];
    if (ch !== '_') out += ch;
    else if (encoded[i + 1] === '_') {
      out += '_';
      i += 1;
    } else {
      out += String.fromCharCode(parseInt(encoded.slice(i + 1, i + 5), 16));
      i += 4;
    }
  }
  return out;
}
