// Map tiles for development and tests, so that no map ever asks a public tile
// server: small generated squares, told apart by a checkerboard.
import { samplePng } from '../png';
import { json, publicRoute, type Reply, type RequestContext, type Route } from '../routes';

const tileCache = new Map<string, Buffer>();

function tile({ params }: RequestContext): Reply {
  const z = Number(params.z);
  const x = Number(params.x);
  const y = Number(/^(\d+)\.png$/.exec(params.y)?.[1] ?? NaN);
  const side = 2 ** z;
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 19 || x < 0 || y < 0 || x >= side || y >= side) {
    return json(404, { message: 'Tile inexistente.' });
  }
  const key = (x + y) % 2 === 0 ? 'light' : 'dark';
  let png = tileCache.get(key);
  if (!png) {
    png = samplePng(key === 'light' ? [214, 228, 206] : [188, 208, 224], 256);
    tileCache.set(key, png);
  }
  return { status: 200, bytes: png, contentType: 'image/png' };
}

/** Served outside /api, at the server root, like the app's media. */
export const tileRoutes: readonly Route[] = [publicRoute('GET', '/tiles/:z/:x/:y', tile)];
