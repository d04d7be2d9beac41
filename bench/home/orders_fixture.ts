// Realistic order records for the home's benchmarks: items, a report, evidence
// and history, as the central server sends them.
import type { Json, JsonObject } from '../../kivo_shared/json';

/**
 * Builds order records from a seeded generator and makes altered copies that stand for a later
 * answer. makeOrders gives each order a generator seeded with its id, so a record doesn't depend
 * on the list's length. Within makeOrder all draws share one generator, so adding or moving a draw
 * changes the values after it. withChanges then works on a copy of such a list.
 */
const statuses = ['new', 'approved', 'assigned', 'en_route', 'in_progress', 'pending', 'completed', 'cancelled'];
const customers = ['Papelaria Central', 'Escritório Alvorada', 'Clínica Bem Estar', 'Escola Monte Azul', 'Contabilidade Souza & Filhos'];
const supplies = ['Toner preto', 'Toner ciano', 'Cilindro', 'Papel A4', 'Kit de manutenção'];

/** Deterministic pseudo-random numbers, so every run measures the same data. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits. Seed 1
    // gives 1015568748, or about 0.236, which picks index 1 of the eight statuses: "approved".
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function makeOrder(id: number, next: () => number = sequence(id)): JsonObject {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const status = pick(statuses);
  const items: JsonObject = {};
  // A listed item may have quantity 0; the quantity is drawn only for items that are included.
  for (const name of supplies) if (next() < 0.5) items[name] = Math.floor(next() * 4);
  const events: Json[] = [];
  // The limit is drawn again at each test; the result is one to five events.
  for (let i = 0; i < 1 + Math.floor(next() * 5); i += 1) {
    events.push({ message: 'Status alterado para ' + pick(statuses), created_at: `2026-03-${String(1 + (i % 28)).padStart(2, '0')}T0${i % 10}:15:00` });
  }
  const attachments: Json[] = [];
  // Zero to three attachments; only a third one is a video.
  for (let i = 0; i < Math.floor(next() * 4); i += 1) {
    const name = i % 3 === 2 ? `video-${id}-${i}.mp4` : `foto-${id}-${i}.jpg`;
    attachments.push({ name, preview_url: `/orders/${id}/files/${name}` });
  }
  return {
    id,
    status,
    customer: pick(customers) + ' ' + (id % 97),
    serial: 'BRX' + String(100000 + id * 7),
    sector: pick(['Financeiro', 'Recepção', 'Diretoria', 'TI']),
    service_category: pick(['printing', 'computer', 'network', 'peripheral']),
    fulfillment: pick(['contract', 'sale', 'one_off']),
    type: next() < 0.6 ? 'technical' : 'supply',
    requester: pick(['Marina', 'Jorge', 'Patrícia', 'Lucas']) + ' ' + pick(['Lima', 'Rocha', 'Alves']),
    phone: '(11) 9' + String(10000000 + id * 13).slice(0, 8),
    address: `Rua das Flores, ${id}, Centro, São Paulo - SP`,
    description: 'Impressora apresentando manchas na impressão e atolamento de papel na bandeja 2. Cliente pede verificação do fusor.',
    meter: 10000 + id * 31,
    items,
    report:
      status === 'completed'
        ? { notes: 'Troca do fusor e limpeza geral.', receiver: 'Recepção', parts: 'Fusor', meter_bw: String(20000 + id), meter_color: String(5000 + id), delivered: '', collected: '' }
        : null,
    attachments,
    events,
    dispatch_id: next() < 0.3 ? 1 + Math.floor(next() * 20) : null,
    stop_order: Math.floor(next() * 10),
  };
}

export function makeOrders(count: number): JsonObject[] {
  const list: JsonObject[] = [];
  for (let id = 1; id <= count; id += 1) list.push(makeOrder(id));
  return list;
}

/** A copy of the list with the orders at the given positions moved to another status. */
export function withChanges(list: readonly JsonObject[], positions: readonly number[], round: number): JsonObject[] {
  // The JSON round trip copies nested events too, so the caller's list stays unchanged and every
  // order is a new object.
  const copy = JSON.parse(JSON.stringify(list)) as JsonObject[];
  for (const position of positions) {
    const order = copy[position % copy.length];
    // In round 0 "new" becomes "approved" and "cancelled" wraps to "new". In round 7 the status
    // comes back to itself, and only the added event differs.
    order.status = statuses[(statuses.indexOf(String(order.status)) + 1 + round) % statuses.length];
    (order.events as Json[]).push({ message: 'Status alterado', created_at: '2026-03-20T10:00:00' });
  }
  return copy;
}
