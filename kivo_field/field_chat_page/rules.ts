import { isJsonObject, textForm, type Json } from '../../kivo_shared/json';
import { ShapeError } from '../../kivo_shared/platform/errors';

const roleLabels: Record<string, string> = {
  support: 'Suporte',
  logistics: 'Logística',
  admin: 'Central',
  technician: 'Técnico',
  courier: 'Motoboy',
};

/** How a recipient's "role" reads in the selector. */
export function roleLabel(role: unknown): string {
  return typeof role === 'string' && Object.hasOwn(roleLabels, role) ? roleLabels[role] : 'Equipe';
}

const shownText = (value: Json | undefined) => (value === undefined || value === null ? '' : textForm(value));

/** A recipient's entry in the selector: name · role. */
export function recipientEntry(recipient: Json): string {
  const r = isJsonObject(recipient) ? recipient : {};
  return shownText(r.name) + ' · ' + roleLabel(r.role);
}

/** A message as its bubble shows it. */
export function messageView(message: Json, userId: Json | undefined): { own: boolean; sender: string; body: string } {
  const m = isJsonObject(message) ? message : {};
  const sender = m.sender_name === undefined || m.sender_name === null ? 'Central' : textForm(m.sender_name);
  const own = m.sender_id !== undefined && m.sender_id !== null && userId !== undefined && userId !== null && m.sender_id === userId;
  return { own, sender, body: shownText(m.body) };
}

/** The request for the conversation with a recipient, or with the office when none is chosen. */
export function messagesPath(recipientId: number | null): string {
  return recipientId === null ? '/messages' : '/messages?recipient_id=' + recipientId;
}

/** The first recipient's id, which the page selects when none is chosen yet. */
export function firstRecipientId(recipients: Json[]): number | null {
  if (recipients.length === 0) return null;
  const first = recipients[0];
  const id = isJsonObject(first) ? first.id : undefined;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new ShapeError('O primeiro destinatário veio sem um código válido.');
  return id;
}

/** The answer when it is a list; anything else is a failure of the request. */
export function listAnswer(answer: Json, what: string): Json[] {
  if (!Array.isArray(answer)) throw new ShapeError(what + ' veio em formato inesperado.');
  return answer;
}

/** Whether two JSON values are equal, element by element and member by member. */
export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && jsonEqual(a[k], b[k]));
  }
  return false;
}

/**
 * The message input's height in lines, 1 to 4: its text's height against the
 * height of one line of text (with the field's padding), a line being 24 points.
 */
export function inputLinesFor(contentHeight: number, oneLineHeight: number): number {
  if (!(contentHeight > 0) || !(oneLineHeight > 0)) return 1;
  return Math.min(4, Math.max(1, 1 + Math.round((contentHeight - oneLineHeight) / 24)));
}
