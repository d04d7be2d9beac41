// The chat between a field worker and the people of the company.
import { json, type Reply, type SessionContext } from '../routes';
import type { ChatMessage } from '../state';

const maxBody = 2000;

function recipientOf({ user, state }: SessionContext, id: unknown): { known: boolean; id: number | null } {
  if (id === null || id === undefined) return { known: true, id: null };
  if (!Number.isInteger(id)) return { known: false, id: null };
  return { known: state.recipientsOf(user.id).some((r) => r.id === id), id: id as number };
}

/** Who the worker may write to: the office's staff and the other active field workers. */
export function listRecipients(ctx: SessionContext): Reply {
  return json(200, ctx.state.recipientsOf(ctx.user.id));
}

const shown = ({ id, sender_id, sender_name, body, created_at }: ChatMessage) => ({ id, sender_id, sender_name, body, created_at });

/** The conversation with one recipient, oldest first; without one, the conversation with the office. */
export function listMessages(ctx: SessionContext): Reply {
  const raw = ctx.query.get('recipient_id');
  let wanted: number | null = null;
  if (raw !== null) {
    if (!/^\d+$/.test(raw)) return json(422, { message: 'Destinatário inválido.' });
    const recipient = recipientOf(ctx, Number(raw));
    if (!recipient.known) return json(422, { message: 'Destinatário inválido.' });
    wanted = recipient.id;
  }
  return json(200, ctx.state.conversation(ctx.user.id, wanted).map(shown));
}

export function sendMessage(ctx: SessionContext): Reply {
  const body = ctx.body as { recipient_id?: unknown; body?: unknown } | undefined;
  if (typeof body !== 'object' || body === null) return json(422, { message: 'Envie a mensagem em JSON.' });
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '') return json(422, { errors: { body: ['Escreva a mensagem.'] } });
  if (text.length > maxBody) return json(422, { errors: { body: ['A mensagem pode ter até 2000 caracteres.'] } });
  const recipient = recipientOf(ctx, body.recipient_id);
  if (!recipient.known) return json(422, { errors: { recipient_id: ['Destinatário inválido.'] } });
  return json(201, shown(ctx.state.addMessage(ctx.user.id, ctx.user.name, recipient.id, text)));
}
