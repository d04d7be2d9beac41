/*
 * Supplies the simulated store's starting data: one worker, five orders and a ready-made pairing
 * code. The simulator's control loads the orders when it is created and again on reset, then
 * changes them in place as commands arrive. The worker's id and name go into both the live pairing
 * code and the fixed one, so the two agree on who is paired.
 */
import type { JsonObject } from '../../kivo_shared/json';
import { samplePng } from '../central/png';

// The orders the simulated store holds for its one worker: one in each open
// status the offline editor moves, and a finished one it can no longer change.
export const seedWorker = { id: 7, name: 'Rafael Lima' };

/** A receiver's signature as the store keeps it: a PNG data URL. */
export const storedSignature = 'data:image/png;base64,' + samplePng([30, 30, 30], 32).toString('base64');

/**
 * Builds new objects on every call, because the simulator overwrites status, report and revision
 * on the orders it holds; shared objects would carry one test's changes past a reset. If the first
 * command applied is for order 4101, its revision goes from 3 to 101, and the next call here gives
 * 3 again.
 */
export function seedOrders(): JsonObject[] {
  // Order 4101 must stay first, since a test reads it as orders[0]. The shapes vary: revision is a
  // number except for the text 'r-17' on 4103, and 4102 has no report.
  return [
    {
      id: 4101,
      revision: 3,
      status: 'assigned',
      type: 'technical',
      service_category: 'printing',
      fulfillment: 'contract',
      customer: 'Padaria Pão de Mel',
      serial: 'BR-8A2K-55910',
      sector: 'Caixa',
      requester: 'Joana Prado',
      phone: '(11) 3456-7788',
      address: 'Rua das Acácias, 120 - Centro',
      description: 'Impressora fiscal manchando o papel.',
      meter: 48210,
      report: { notes: '', receiver: '', parts: '', meter_bw: '', meter_color: '', delivered: '', collected: '' },
    },
    {
      id: 4102,
      revision: 1,
      status: 'en_route',
      type: 'supply',
      service_category: 'printing',
      fulfillment: 'sale',
      customer: 'Escritório Contábil Nunes',
      serial: 'MF-4410-0032',
      sector: 'Recepção',
      requester: 'Carlos Nunes',
      phone: '(11) 98765-4321',
      address: 'Av. Brasil, 2300 - Sala 4',
      description: 'Entregar 2 toners pretos e recolher os vazios.',
      items: { 'Toner preto': 2 },
    },
    {
      id: 4103,
      revision: 'r-17',
      status: 'in_progress',
      type: 'technical',
      service_category: 'network',
      fulfillment: 'one_off',
      customer: 'Clínica Sorriso',
      serial: 'XC-7700-1189',
      sector: 'Administração',
      requester: 'Dra. Helena Costa',
      phone: '(11) 2222-3344',
      address: 'Rua Bahia, 55 - 2º andar',
      description: 'Multifuncional não aparece na rede.',
      report: { notes: 'Cabo de rede trocado.', receiver: 'Helena' },
    },
    {
      id: 4104,
      revision: 8,
      status: 'pending',
      type: 'technical',
      service_category: 'printing',
      fulfillment: 'contract',
      customer: 'Colégio Horizonte',
      serial: 'KM-2250-7741',
      sector: 'Secretaria',
      requester: 'Márcia Alves',
      phone: '(11) 4004-1200',
      address: 'Rua dos Ipês, 900',
      description: 'Copiadora travando papel na bandeja 2; aguardava peça.',
      report: {
        notes: 'Rolete da bandeja 2 encomendado.',
        receiver: 'Márcia Alves',
        parts: 'Rolete de alimentação',
        meter_bw: '120455',
        meter_color: '',
        delivered: '',
        collected: '',
        signature: storedSignature,
      },
    },
    {
      id: 4105,
      revision: 12,
      status: 'completed',
      type: 'supply',
      service_category: 'printing',
      fulfillment: 'sale',
      customer: 'Farmácia Vida',
      serial: 'HP-M428-0091',
      sector: 'Balcão',
      requester: 'Paulo Reis',
      phone: '(11) 95555-0101',
      address: 'Av. Paulista, 1000 - Loja 3',
      description: 'Entrega de 1 toner.',
      items: { 'Toner preto': 1 },
      report: { notes: 'Toner entregue.', receiver: 'Paulo Reis', delivered: '1 toner preto', signature: storedSignature },
    },
  ];
}

/** A pairing code of this store with fixed secrets, for tests and benches that run no server. */
export function fixedPairing(): JsonObject {
  // Carries the same keys as the running simulator's pairing(). Fingerprint and token have the
  // real ones' length of 64 characters but belong to no running server, and the distant expiry
  // keeps the code from running out.
  return {
    kivo_lan: 1,
    url: 'https://192.168.0.10:9043',
    worker_id: seedWorker.id,
    fingerprint: 'a'.repeat(64),
    token: 'b'.repeat(64),
    expires_at: '2999-01-01T00:00:00Z',
    cloud_url: 'https://central.kivo.example/api',
    worker_name: seedWorker.name,
  };
}
