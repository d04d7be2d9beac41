import { utf8Encode } from '../../utf8';
import type { HttpRequest, MultipartBody } from '../types';

// multipart/form-data (RFC 7578) built as bytes, so every platform sends the
// same body whether the file came from the camera or from memory.

const quote = (text: string) => text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

export function multipartBoundary(random: () => number = Math.random): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(random() * 36).toString(36);
  return '----KivoFormBoundary' + s;
}

export function encodeMultipart(body: MultipartBody, boundary: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  const text = (t: string) => chunks.push(utf8Encode(t));
  for (const [name, value] of body.fields) {
    text(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`);
  }
  for (const file of body.files) {
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quote(file.field)}"; filename="${quote(file.fileName)}"\r\n` +
        `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
    );
    chunks.push(file.bytes);
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);
  return joinBytes(chunks);
}

/** The chunks one after the other, in one array. */
export function joinBytes(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A content type for a file name, for the part's header. */
export function contentTypeOf(fileName: string): string {
  const ext = fileName.toLowerCase().split('.').pop() ?? '';
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    heic: 'image/heic',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    pdf: 'application/pdf',
  };
  return types[ext] ?? 'application/octet-stream';
}

/** The bytes a request sends, with the content type a form brings along. */
export function requestBody(request: HttpRequest): { headers: Record<string, string>; body?: Uint8Array } {
  const headers = { ...request.headers };
  if (typeof request.body === 'string') return { headers, body: utf8Encode(request.body) };
  if (!request.body) return { headers };
  const boundary = multipartBoundary();
  headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  const files = request.body.files.map((f) => ({ contentType: contentTypeOf(f.fileName), ...f }));
  return { headers, body: encodeMultipart({ ...request.body, files }, boundary) };
}
