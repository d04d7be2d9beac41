// A small multipart/form-data reader for the bodies the app uploads (attachments,
// profile photo). Works on bytes throughout so files come out exactly as sent.

export interface MultipartPart {
  /**
   * Never empty; partHeaders refuses a part without a name.
   */
  name: string;
  /** Set for file parts, null for plain text fields. */
  filename: string | null;
  /**
   * The part's own Content-Type as sent, or null when it has none; no default is filled in.
   */
  contentType: string | null;
  /**
   * A copy of the bytes, so it does not change if the request body's buffer is reused.
   */
  data: Buffer;
}

export class MultipartError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'MultipartError';
  }
}

const CRLF = Buffer.from('\r\n');

/** The boundary named by a Content-Type header, or null when it is not a form. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  // Group 1 holds a quoted boundary, which may contain spaces or semicolons; group 2 holds a bare
  // one, which ends at either.
  const found = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return found ? (found[1] ?? found[2]) : null;
}

/**
 * Walks the body from delimiter to delimiter, with pos as the only cursor. A part's data ends
 * where CRLF plus the delimiter is next found, so the CRLF before a boundary belongs to the
 * boundary and not to the file. Any malformed piece throws, and the parts read so far are dropped.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from('--' + boundary);
  const nextDelimiter = Buffer.concat([CRLF, delimiter]);
  // The first delimiter opens the body or follows a preamble line.
  let pos = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(nextDelimiter);
  if (pos < 0) throw new MultipartError('no opening boundary');
  if (pos > 0) pos += CRLF.length;

  const parts: MultipartPart[] = [];
  for (;;) {
    pos += delimiter.length;
    // Two dashes right after the delimiter mark the closing one. Whatever follows is ignored, and
    // this is the only way out of the loop without an error.
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    // Spaces and tabs may pad a boundary line before its CRLF.
    while (body[pos] === 0x20 || body[pos] === 0x09) pos += 1;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('malformed boundary line');
    pos += CRLF.length;

    let dataStart: number;
    let headerText = '';
    // A blank line at once means there are no headers. Searching for the double CRLF here would
    // run on into the data. The empty header text is then refused by partHeaders.
    if (body.subarray(pos, pos + 2).equals(CRLF)) {
      dataStart = pos + 2;
    } else {
      const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
      if (headerEnd < 0) throw new MultipartError('unterminated part headers');
      headerText = body.subarray(pos, headerEnd).toString('utf8');
      dataStart = headerEnd + 4;
    }
    // The search starts exactly at dataStart, so an empty value, whose delimiter follows
    // immediately, gives dataEnd equal to dataStart and a zero-length buffer.
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw new MultipartError('missing closing boundary');

    parts.push({ ...partHeaders(headerText), data: Buffer.from(body.subarray(dataStart, dataEnd)) });
    // Skips only the CRLF, leaving pos on the delimiter's dashes, where the next round expects it.
    pos = dataEnd + CRLF.length;
  }
}

/**
 * Header names match in any letter case, unknown headers are ignored, and when one is repeated the
 * last counts.
 */
function partHeaders(text: string): Omit<MultipartPart, 'data'> {
  let disposition: string | null = null;
  let contentType: string | null = null;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) throw new MultipartError('malformed part header');
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') disposition = value;
    else if (key === 'content-type') contentType = value;
  }
  if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) {
    throw new MultipartError('part without form-data disposition');
  }
  const params = dispositionParams(disposition);
  const name = params.get('name');
  if (name === undefined || name === '') throw new MultipartError('part without a name');
  // The extended form carries non-ASCII names, so it wins over the plain one wherever it stands in
  // the header.
  const filename = params.get('filename*') ?? params.get('filename') ?? null;
  return { name, filename, contentType };
}

function dispositionParams(disposition: string): Map<string, string> {
  const params = new Map<string, string>();
  // A quoted value may contain semicolons and backslash escapes without ending early; a bare value
  // runs to the next semicolon.
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, rawKey, rawValue] of disposition.matchAll(pattern)) {
    const key = rawKey.toLowerCase();
    let value = rawValue.trim();
    // Drops the outer quotes, then the escaping backslashes: "a\"b.png" in quotes becomes a"b.png.
    if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    if (key === 'filename*') {
      const extended = /^utf-8'[^']*'(.*)$/i.exec(value);
      // An extended name in a charset other than UTF-8 is skipped, so the plain filename is used
      // if there is one.
      if (!extended) continue;
      try {
        // Turns rel%C3%B3gio.png into relógio.png. A broken percent sequence makes it throw, which
        // is passed on as a MultipartError so that callers have one error type to handle.
        value = decodeURIComponent(extended[1]);
      } catch {
        throw new MultipartError('malformed extended file name');
      }
    }
    params.set(key, value);
  }
  return params;
}

/** Text of the first plain field with that name. */
export function textField(parts: readonly MultipartPart[], name: string): string | undefined {
  // File parts are passed over even when their name matches, so an upload is never returned as
  // text.
  return parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8');
}

/** The first file part with that name. */
export function fileField(parts: readonly MultipartPart[], name: string): MultipartPart | undefined {
  // A file part with an empty file name still counts, because only null marks a text field.
  return parts.find((p) => p.name === name && p.filename !== null);
}
