import type { JsonObject } from '../../kivo_shared/json';

// The orders the simulated store holds for its one worker.
export const seedWorker = { id: 7, name: 'Rafael Lima' };

export function seedOrders(): JsonObject[] {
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
  ];
}
