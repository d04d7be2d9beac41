/*
 * Answers a company lookup by its code: 404 when unknown, otherwise the entry's raw bytes under
 * their own content type, or its JSON.
 */
import { json, type Reply, type RequestContext } from '../routes';
import { companyDirectory } from '../seed';

export function company({ params }: RequestContext): Reply {
  const entry = companyDirectory.get(params.code);
  if (!entry) return json(404, { message: 'Empresa não encontrada.' });
  if ('raw' in entry) return { status: 200, bytes: Buffer.from(entry.raw), contentType: entry.contentType };
  return json(200, entry.json);
}
