/*
 * Checks the multipart reader on hand-built bodies, where each byte is known, and on one produced
 * by the platform's own FormData encoder. The hand-built ones use the boundary XyZ and compare the
 * complete list of parts, so a wrong name, type or single byte of data fails. Malformed bodies
 * must end in a MultipartError rather than in a partial list.
 */
import { boundaryOf, MultipartError, parseMultipart } from './multipart';

/**
 * CRLF goes between the lines and not after the last, so a body that must end in a line break
 * needs an extra empty string at the end of its list.
 */
const crlf = (lines: string[]) => Buffer.from(lines.join('\r\n'), 'utf8');
/**
 * Chosen to trip a careless reader: 0x00 and 0xff do not survive decoding as UTF-8, and the bytes
 * from 0x0d to 0x58 spell CRLF, two dashes and X, the beginning of the delimiter for XyZ without
 * its end.
 */
const binary = Buffer.from([0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x58, 0x0d, 0x0a, 0x89]);

describe('boundaryOf', () => {
  // The type and parameter names match in any letter case, and a quoted boundary may hold spaces
  // and colons. A form without a boundary gives null, just like a body of another type.
  test.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    ['application/json', null],
    [undefined, null],
  ])('%s', (header, expected) => {
    expect(boundaryOf(header)).toBe(expected);
  });
});

describe('parseMultipart', () => {
  test.each([
    {
      title: 'text field and file, with preamble and epilogue',
      body: Buffer.concat([
        crlf([
          'preamble',
          '--XyZ',
          'Content-Disposition: form-data; name="name"',
          '',
          'Ana Técnica',
          '--XyZ',
          'Content-Disposition: form-data; name="file"; filename="foto final.jpg"',
          'Content-Type: image/jpeg',
          '',
          '',
        ]),
        binary,
        crlf(['', '--XyZ--', 'epilogue']),
      ]),
      parts: [
        { name: 'name', filename: null, contentType: null, data: Buffer.from('Ana Técnica') },
        { name: 'file', filename: 'foto final.jpg', contentType: 'image/jpeg', data: binary },
      ],
    },
    {
      title: 'empty value, escaped quote and extended file name',
      body: crlf([
        '--XyZ',
        'content-disposition: form-data; name="email"',
        '',
        '',
        '--XyZ',
        `Content-Disposition: form-data; name="photo"; filename="a\\"b.png"; filename*=UTF-8''rel%C3%B3gio.png`,
        '',
        'x',
        '--XyZ--',
      ]),
      parts: [
        { name: 'email', filename: null, contentType: null, data: Buffer.alloc(0) },
        { name: 'photo', filename: 'relógio.png', contentType: null, data: Buffer.from('x') },
      ],
    },
  ])('$title', ({ body, parts }) => {
    // In the second case the extended file name wins over the plain one, and the empty field still
    // yields a part, with a zero-length buffer.
    expect(parseMultipart(body, 'XyZ')).toEqual(parts);
  });

  // Each body stops the parser at a different check. The bare LF one does get past the opening
  // boundary, which sits at offset 0, and fails because no CRLF follows it.
  test.each([
    ['no boundary at all', crlf(['hello'])],
    ['missing closing boundary', crlf(['--XyZ', 'Content-Disposition: form-data; name="a"', '', 'v'])],
    ['headers never end', crlf(['--XyZ', 'Content-Disposition: form-data; name="a"'])],
    ['part without a name', crlf(['--XyZ', 'Content-Disposition: form-data', '', 'v', '--XyZ--'])],
    ['not form-data', crlf(['--XyZ', 'Content-Disposition: attachment; name="a"', '', 'v', '--XyZ--'])],
    ['bare LF line ends', Buffer.from('--XyZ\nContent-Disposition: form-data; name="a"\n\nv\n--XyZ--')],
  ])('rejects %s', (_title, body) => {
    expect(() => parseMultipart(body, 'XyZ')).toThrow(MultipartError);
  });

  test('reads what a standard FormData encoder sends', async () => {
    const form = new FormData();
    form.append('name', 'Bruno');
    // The non-ASCII file name shows that part headers have to be decoded as UTF-8.
    form.append('file', new Blob([binary], { type: 'application/octet-stream' }), 'laudo ç.bin');
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    // The encoder picks its own boundary, so it must be read from the header before parsing.
    const boundary = boundaryOf(request.headers.get('content-type') ?? undefined);
    const body = Buffer.from(await request.arrayBuffer());

    expect(parseMultipart(body, boundary!)).toEqual([
      { name: 'name', filename: null, contentType: null, data: Buffer.from('Bruno') },
      { name: 'file', filename: 'laudo ç.bin', contentType: 'application/octet-stream', data: binary },
    ]);
  });
});
