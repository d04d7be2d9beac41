/*
 * Checks the exact bytes of a multipart body: text fields first, then a file part whose content
 * passes through unchanged.
 */
import { utf8Decode } from '../../utf8';
import { encodeMultipart } from '../http/multipart';

test('fields and a binary file part, in order', () => {
  const bytes = Uint8Array.from([0, 255, 13, 10]);
  const out = encodeMultipart(
    { fields: [['name', 'Ana Técnica']], files: [{ field: 'photo', fileName: 'a"b.jpg', bytes, contentType: 'image/jpeg' }] },
    'XX',
  );
  const text = utf8Decode(out);
  expect(text.startsWith('--XX\r\nContent-Disposition: form-data; name="name"\r\n\r\nAna Técnica\r\n--XX\r\n')).toBe(true);
  expect(text).toContain('name="photo"; filename="a%22b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
  expect(text.endsWith('\r\n--XX--\r\n')).toBe(true);
  // Counts back from the end, since the closing boundary is plain ASCII: 10 characters are 10
  // bytes.
  const at = out.length - '\r\n--XX--\r\n'.length - bytes.length;
  expect(Array.from(out.slice(at, at + 4))).toEqual([0, 255, 13, 10]);
});
