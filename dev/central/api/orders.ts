import { fileField } from '../multipart';
import { json, type Reply, type SessionContext } from '../routes';

// Any order id is accepted until the order data itself is simulated.
export function uploadFile({ params, parts, state }: SessionContext): Reply {
  const file = fileField(parts, 'file');
  if (!file || file.filename === null) {
    return json(422, { message: 'Selecione um arquivo.', errors: { file: ['Selecione um arquivo.'] } });
  }
  state.uploads.push({
    orderId: params.id,
    field: file.name,
    filename: file.filename,
    contentType: file.contentType,
    length: file.data.length,
    bytes: file.data,
  });
  return json(201, { id: state.nextFileId(), name: file.filename });
}
