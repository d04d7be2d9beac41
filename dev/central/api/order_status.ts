// The workflow of an order and the evidence files, as the central server keeps them.
import { decodePng } from '../../../kivo_shared/signature/png_reader';
import { fileField } from '../multipart';
import { json, type Reply } from '../routes';
import { fieldOnly } from './orders';

/** Where each status may go; a resend of the same status updates the report alone. */
export const allowedTransitions: Readonly<Record<string, readonly string[]>> = {
  assigned: ['en_route', 'pending'],
  en_route: ['in_progress', 'pending'],
  in_progress: ['completed', 'pending', 'in_progress'],
  pending: ['en_route', 'pending'],
};

/**
 * The text logged for each status an order can move to. "assigned" has no entry because no
 * transition leads back to it.
 */
const statusEvents: Record<string, string> = {
  en_route: 'Técnico a caminho.',
  in_progress: 'Atendimento iniciado.',
  completed: 'Atendimento concluído.',
  pending: 'Pendência registrada.',
};

/**
 * Meter readings are texts as well: "1200" passes, the number 1200 is refused.
 */
const reportKeys = ['notes', 'receiver', 'parts', 'meter_bw', 'meter_color', 'delivered', 'collected'] as const;
const signaturePrefix = 'data:image/png;base64,';

const refused = (errors: Record<string, string[]>): Reply =>
  json(422, { message: 'Os dados informados são inválidos.', errors });

/**
 * The text is checked before it is decoded because Buffer.from skips characters outside the base64
 * alphabet instead of throwing. The length must be a multiple of four, so a 7-character remainder
 * fails even when each character is valid.
 */
function validSignature(signature: string): boolean {
  if (!signature.startsWith(signaturePrefix)) return false;
  const base64 = signature.slice(signaturePrefix.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) return false;
  try {
    // Only whether decoding succeeds matters here; the decoded picture is dropped, and an
    // exception means the signature is refused.
    decodePng(Buffer.from(base64, 'base64'));
    return true;
  } catch {
    return false;
  }
}

/** Checks the report as the server does: texts only, and a PNG data URL as signature. */
function reportErrors(report: unknown, status: string): Record<string, string[]> | null {
  if (report === undefined) return null;
  // typeof gives "object" for null and arrays too, so both need their own test.
  if (typeof report !== 'object' || report === null || Array.isArray(report)) return { report: ['O relatório deve ser um objeto.'] };
  const r = report as Record<string, unknown>;
  const errors: Record<string, string[]> = {};
  for (const key of reportKeys) {
    if (r[key] !== undefined && typeof r[key] !== 'string') errors['report.' + key] = ['O campo deve ser um texto.'];
  }
  if (r.signature !== undefined && (typeof r.signature !== 'string' || !validSignature(r.signature))) {
    errors['report.signature'] = ['A assinatura deve ser uma imagem PNG.'];
  }
  // Completion adds required fields, and its messages replace those set above for the same key:
  // notes sent as 5 ends with the request for the account of the visit, not the text-type error. A
  // signature that is a string but no PNG keeps its earlier message, since only its type is tested
  // here.
  if (status === 'completed') {
    if (typeof r.notes !== 'string' || r.notes.trim() === '') errors['report.notes'] = ['Informe o relato do atendimento.'];
    if (typeof r.receiver !== 'string' || r.receiver.trim() === '') errors['report.receiver'] = ['Informe o nome do recebedor.'];
    if (typeof r.signature !== 'string') errors['report.signature'] = ['A assinatura do recebedor é obrigatória.'];
  }
  // Null stands for no errors. An empty object would be truthy, and updateStatus would refuse a
  // valid report.
  return Object.keys(errors).length > 0 ? errors : null;
}

/**
 * Moves an order to a new status, optionally with a report. Every check comes before the first
 * assignment, so a refused request leaves status, report and events as they were.
 */
export const updateStatus = fieldOnly(({ user, state, params, body }) => {
  const order = state.orderOf(user.id, params.id);
  if (!order) return json(404, { message: 'Atendimento não encontrado.' });
  const request = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const status = request.status;
  if (typeof status !== 'string' || status === '') return refused({ status: ['Informe o status.'] });
  const from = typeof order.status === 'string' ? order.status : '';
  // A status without an entry allows no move, which makes "completed" final. "in_progress" and
  // "pending" may be sent again, but "en_route" to "en_route" is refused.
  if (!(allowedTransitions[from] ?? []).includes(status)) {
    return refused({ status: [`Não é possível passar o atendimento de "${from}" para "${status}".`] });
  }
  const errors = reportErrors(request.report, status);
  if (errors) return refused(errors);
  const events = Array.isArray(order.events) ? order.events : [];
  order.status = status;
  // A new report replaces the old one whole, with no merging of fields; leaving it out keeps the
  // stored one.
  if (request.report !== undefined) order.report = request.report;
  order.events = [...events, { message: statusEvents[status] ?? 'Atendimento atualizado.', created_at: new Date().toISOString() }];
  return json(200, { id: order.id, status: order.status, report: order.report ?? null, events: order.events });
});

/** Stores one evidence file of the order and lists it among its attachments. */
export const uploadFile = fieldOnly(({ user, params, parts, state }) => {
  const order = state.orderOf(user.id, params.id);
  if (!order) return json(404, { message: 'Atendimento não encontrado.' });
  const file = fileField(parts, 'file');
  if (!file || file.filename === null || file.filename.trim() === '') {
    return json(422, { message: 'Selecione um arquivo.', errors: { file: ['Selecione um arquivo.'] } });
  }
  // Slashes become underscores so that the name stays a single path segment: "a/b.png" turns into
  // "a_b.png".
  const name = file.filename.replace(/[\\/]/g, '_');
  // The upload record keeps the file name as it was sent, unlike the name used for storage below.
  state.uploads.push({
    orderId: params.id,
    field: file.name,
    filename: file.filename,
    contentType: file.contentType,
    length: file.data.length,
    bytes: file.data,
  });
  const id = state.nextFileId();
  const stored = `${id}-${name}`;
  // attachmentPreview builds the same key from its params, so the two must change together. For
  // order 12, file id 7 and "foto 1.png" the key is "12/7-foto 1.png", while the preview URL
  // carries the encoded "7-foto%201.png".
  state.files.set(`${params.id}/${stored}`, { bytes: file.data, contentType: file.contentType ?? 'application/octet-stream' });
  const attachments = Array.isArray(order.attachments) ? order.attachments : [];
  order.attachments = [...attachments, { name, preview_url: `/orders/${params.id}/attachments/${encodeURIComponent(stored)}` }];
  return json(201, { id, name });
});
