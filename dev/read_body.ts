import type { IncomingMessage } from 'node:http';

/**
 * The whole request body, or null when it is larger than `maxBytes`, the
 * request broke, or it has not ended within `limitMs`: a body that never
 * finishes does not hold its reader for good.
 */
export function readBoundedBody(req: IncomingMessage, maxBytes: number, limitMs?: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = limitMs === undefined ? undefined : setTimeout(() => done(null), limitMs);
    const done = (value: Buffer | null) => {
      clearTimeout(timer);
      req.off('data', onData);
      resolve(value);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => done(size <= maxBytes ? Buffer.concat(chunks) : null));
    req.on('error', () => done(null));
  });
}
