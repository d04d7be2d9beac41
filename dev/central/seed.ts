// Demo data the simulated central server starts from (and returns to on reset).

/** A user as the server sends it; the app keeps the record whole. */
export interface UserRecord {
  /**
   * The number that userId refers to in the demo accounts, the seed orders and the seed routes.
   */
  id: number;
  name: string;
  /**
   * Has to stay unique among the accounts: a profile update that takes the address of another
   * account is refused with 422.
   */
  email: string;
  /**
   * Affects access as well as display: the technician and the courier can list their orders, while
   * the admin signs in but gets 403 there.
   */
  role: string;
  /**
   * Lets a record carry more than the four fields above. Such a field reads as unknown, so code
   * has to check its type before using it.
   */
  [key: string]: unknown;
}

/**
 * Credentials are kept apart from the user records, because sign-in answers with the user record
 * and a password stored there would be sent along. The e-mail is written in both places, so the
 * two have to be edited together.
 */
export interface DemoAccount {
  userId: number;
  label: string;
  email: string;
  /**
   * Comes from the environment when the variable is set and not empty, since || also falls back on
   * an empty text. The tests sign in with the default passwords, so they fail while a variable
   * sets a different one.
   */
  password: string;
}

// Sign-ins for local development only: the simulator listens on loopback.
// KIVO_SIM_PASSWORD_TECH, KIVO_SIM_PASSWORD_COURIER and KIVO_SIM_PASSWORD_ADMIN
// replace the default passwords.
export const demoAccounts: readonly DemoAccount[] = [
  { userId: 1, label: 'técnico', email: 'tecnico@kivo.test', password: process.env.KIVO_SIM_PASSWORD_TECH || 'tecnico123' },
  { userId: 2, label: 'motoboy', email: 'motoboy@kivo.test', password: process.env.KIVO_SIM_PASSWORD_COURIER || 'motoboy123' },
  { userId: 3, label: 'admin (recusado pelo app)', email: 'admin@kivo.test', password: process.env.KIVO_SIM_PASSWORD_ADMIN || 'admin123' },
];

/**
 * Sign-in answers one of these records beside the token, and the sign-in tests compare it exactly,
 * so a field added here has to be added there too. The readonly type protects the list but not the
 * fields of its records: code that changes a user must work on a copy, or a reset would return to
 * the changed values.
 */
export const seedUsers: readonly UserRecord[] = [
  { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' },
  { id: 2, name: 'Bruno Motoboy', email: 'motoboy@kivo.test', role: 'courier' },
  { id: 3, name: 'Carla Admin', email: 'admin@kivo.test', role: 'admin' },
];

/** A person of the office the workers may chat with: as GET /message-recipients lists them. */
export interface ChatPerson {
  /**
   * Shares its numbering with the users: 3 is Carla Admin in both lists. Ids 4 and 5 exist only as
   * staff and have no demo account to sign in with.
   */
  id: number;
  name: string;
  /**
   * Takes values that no seeded user has, such as support and logistics, so code that knows only
   * the sign-in roles does not cover this list.
   */
  role: string;
}

// The office's staff, before the other active field workers in the recipient list.
export const seedStaff: readonly ChatPerson[] = [
  { id: 3, name: 'Carla Admin', role: 'admin' },
  { id: 4, name: 'Diego Suporte', role: 'support' },
  { id: 5, name: 'Elisa Logística', role: 'logistics' },
];

/** Messages the server starts with: sender, conversation partner and text. */
export const seedMessages: readonly { senderId: number; workerId: number; partnerId: number; body: string }[] = [
  { senderId: 3, workerId: 1, partnerId: 3, body: 'Bom dia! Qualquer dúvida sobre os chamados, fale com a central.' },
];

/** What the company directory answers for a code: a JSON body, or raw text. */
export type DirectoryEntry = { json: unknown } | { raw: string; contentType: string };

/**
 * Keyed by the code in /companies/<code>. A Map has no inherited keys, so a code such as
 * "constructor" is simply not found, which the server test expects to be a 404; a plain object
 * would yield a built-in member for it. The entries cover an HTTPS address, a plain HTTP one, JSON
 * without api_url, and an HTML page. The server test expects status 200 for all four, so the
 * status alone does not tell a usable answer from a broken one.
 */
export const companyDirectory: ReadonlyMap<string, DirectoryEntry> = new Map<string, DirectoryEntry>([
  ['principal', { json: { api_url: 'https://central.kivo.example/api' } }],
  // The app must refuse a company reached over plain HTTP.
  ['filial-http', { json: { api_url: 'http://central.kivo.example/api' } }],
  ['sem-url', { json: {} }],
  ['quebrada', { raw: '<html><body>Servidor em manutenção</body></html>', contentType: 'text/html; charset=utf-8' }],
]);

/** A service order as the server sends it: a generic JSON map. */
export type OrderJson = Record<string, unknown>;

/** An order and the worker it is assigned to (the server's side; not sent). */
export interface SeedOrder {
  /**
   * Held beside the order and not inside it, so the JSON map can be sent as it is without showing
   * the owner. A worker who asks for an order of someone else gets 404.
   */
  userId: number;
  /**
   * A loose map, because the seeds hold the same field in different types. The compiler therefore
   * does not notice a misspelt key or a missing field in a seed.
   */
  order: OrderJson;
}

/**
 * The id of the technician in seedUsers, where it is written as a plain number, so both places
 * have to change together. The orders and routes below take it from here.
 */
const technician = 1;
/**
 * A user id, like the one above. seedDispatch uses the same two names as keys, but its values 11
 * and 21 are route ids, so the two must not be mixed up.
 */
const courier = 2;

// Routes ("dispatch_id") that hold orders; the route records themselves are
// seeded with the routes. Orders outside a route carry null.
export const seedDispatch = { technician: 11, courier: 21 } as const;

/**
 * Builds the object form of a history entry. The time is passed through unchecked, so callers give
 * a full ISO 8601 text with its offset: 2026-12-18T08:12:00-03:00 is 11:12 UTC. Some entries below
 * are bare text without a time and do not come from here.
 */
const event = (message: string, created_at: string) => ({ message, created_at });

/**
 * One order for each status, in the sequence that orders.test.ts compares with the app's labels;
 * order 101 has to stay first, because the reset test changes index 0. Field shapes vary, and a
 * reader must cope with each: meter is a number (101), text (102), null (104) or absent (108);
 * attachments are objects with or without preview_url (105) or a bare file name (106); events mix
 * objects and text (106). A stop_order appears only together with a dispatch_id, and it may be 0,
 * as in 107, so it must not be tested for truthiness.
 */
const technicianOrders: OrderJson[] = [
  {
    id: 101,
    status: 'new',
    customer: 'Padaria Pão Dourado',
    serial: 'BR-HP-4521',
    sector: 'Caixa',
    service_category: 'printing',
    fulfillment: 'contract',
    type: 'technical',
    requester: 'Marta Souza',
    phone: '(11) 3456-7890',
    address: 'Rua das Flores, 120 - Centro, São Paulo - SP',
    description: 'Impressora mancha as folhas no lado esquerdo.',
    meter: 15230,
    items: {},
    attachments: [],
    events: [event('Chamado aberto pela central.', '2026-12-18T08:12:00-03:00')],
    dispatch_id: null,
  },
  {
    id: 102,
    status: 'approved',
    customer: 'Escritório Lima & Filhos Advocacia',
    serial: 'BR-RC-7780',
    sector: 'Recepção',
    service_category: 'network',
    fulfillment: 'sale',
    type: 'technical',
    requester: 'Dr. Paulo Lima',
    phone: '(11) 98877-6655',
    address: 'Av. Paulista, 1500, conj. 82 - Bela Vista, São Paulo - SP',
    description: 'Copiadora não aparece na rede depois da troca do roteador.',
    meter: '48211',
    items: { 'Cabo de rede': 1 },
    attachments: [],
    events: [
      event('Chamado aberto pela central.', '2026-12-17T14:02:00-03:00'),
      event('Orçamento aprovado pelo cliente.', '2026-12-18T09:30:00-03:00'),
    ],
    dispatch_id: null,
  },
  {
    id: 103,
    status: 'assigned',
    customer: 'Colégio Santa Rita',
    serial: 'BR-KY-3090',
    sector: 'Secretaria',
    service_category: 'printing',
    fulfillment: 'contract',
    type: 'technical',
    requester: 'Irmã Lúcia',
    phone: '(11) 2233-4455',
    address: 'Rua Santa Rita, 45 - Mooca, São Paulo - SP',
    description: 'Atolamento frequente na bandeja 2.',
    meter: 90412,
    items: { 'Rolo de tração': 2 },
    attachments: [],
    events: [
      event('Chamado aberto pela central.', '2026-12-16T10:00:00-03:00'),
      event('Visita agendada para 19/12.', '2026-12-17T11:20:00-03:00'),
    ],
    dispatch_id: seedDispatch.technician,
    stop_order: 1,
  },
  {
    id: 104,
    status: 'en_route',
    customer: 'Clínica Vida Plena',
    serial: 'BR-BR-1188',
    sector: 'Faturamento',
    service_category: 'computer',
    fulfillment: 'one_off',
    type: 'technical',
    requester: 'Renata Alves',
    phone: '(11) 97766-5544',
    address: 'Rua Vergueiro, 3200 - Vila Mariana, São Paulo - SP',
    description: 'Notebook do faturamento não imprime na multifuncional.',
    meter: null,
    items: {},
    attachments: [],
    events: [
      event('Chamado aberto pela central.', '2026-12-18T07:45:00-03:00'),
      event('Técnico a caminho.', '2026-12-19T08:05:00-03:00'),
    ],
    dispatch_id: seedDispatch.technician,
    stop_order: 2,
  },
  {
    id: 105,
    status: 'in_progress',
    customer: 'Mercado Bom Preço',
    serial: 'BR-EP-5512',
    sector: 'Administração',
    service_category: 'printing',
    fulfillment: 'contract',
    type: 'technical',
    requester: 'José Carlos',
    phone: '(11) 3344-1122',
    address: 'Rua Domingos de Morais, 800 - Vila Mariana, São Paulo - SP',
    description: 'Ruído alto ao puxar o papel.',
    meter: 120044,
    items: { 'Kit de manutenção': 1, 'Toner preto': 0 },
    report: {
      notes: 'Desmontado o módulo de alimentação; engrenagem gasta.',
      receiver: '',
      parts: 'Engrenagem do rolo pendente',
      meter_bw: '120050',
      meter_color: '',
      delivered: '',
      collected: '',
    },
    attachments: [
      { name: 'engrenagem.png', preview_url: '/orders/105/attachments/engrenagem.png' },
      { name: 'ruido.mp4', preview_url: '/orders/105/attachments/ruido.mp4' },
      { name: 'laudo.pdf' },
    ],
    events: [
      event('Chamado aberto pela central.', '2026-12-17T09:00:00-03:00'),
      event('Atendimento iniciado.', '2026-12-19T09:40:00-03:00'),
    ],
    dispatch_id: seedDispatch.technician,
    stop_order: 3,
  },
  {
    id: 106,
    status: 'pending',
    customer: 'Gráfica Arte Viva',
    serial: 'BR-XR-6603',
    sector: 'Produção',
    service_category: 'peripheral',
    fulfillment: 'contract',
    type: 'technical',
    requester: 'Fábio Nunes',
    phone: '(11) 95544-3322',
    address: 'Rua Augusta, 2100 - Jardins, São Paulo - SP',
    description: 'Scanner acoplado falha na leitura em cores.',
    meter: 310200,
    items: {},
    report: {
      notes: 'Sensor CCD com defeito; aguardando peça.',
      receiver: 'Fábio Nunes',
      parts: 'Sensor CCD',
      meter_bw: '310200',
      meter_color: '88410',
      delivered: '',
      collected: '',
    },
    attachments: ['leitura-antiga.png'],
    events: [
      event('Chamado aberto pela central.', '2026-12-12T15:00:00-03:00'),
      'Aguardando peça do fornecedor.',
    ],
    dispatch_id: null,
  },
  {
    id: 107,
    status: 'completed',
    customer: 'Padaria Pão Dourado',
    serial: 'BR-HP-4521',
    sector: 'Caixa',
    service_category: 'printing',
    fulfillment: 'contract',
    type: 'technical',
    requester: 'Marta Souza',
    phone: '(11) 3456-7890',
    address: 'Rua das Flores, 120 - Centro, São Paulo - SP',
    description: 'Troca do cilindro.',
    meter: 14800,
    items: { 'Cilindro': 1 },
    report: {
      notes: 'Cilindro trocado e teste de impressão feito.',
      receiver: 'Marta Souza',
      parts: 'Cilindro',
      meter_bw: 14810,
      meter_color: '',
      delivered: '',
      collected: '',
    },
    attachments: [],
    events: [
      event('Chamado aberto pela central.', '2026-12-10T08:00:00-03:00'),
      event('Atendimento concluído.', '2026-12-11T16:30:00-03:00'),
    ],
    dispatch_id: seedDispatch.technician,
    stop_order: 0,
  },
  {
    id: 108,
    status: 'cancelled',
    customer: 'Loja Estilo Certo',
    serial: 'BR-SA-2201',
    sector: 'Vendas',
    service_category: 'software',
    fulfillment: 'one_off',
    type: 'technical',
    requester: 'Carla Mendes',
    phone: '(11) 94433-2211',
    address: 'Rua Oscar Freire, 500 - Jardins, São Paulo - SP',
    description: 'Instalar driver da impressora no caixa novo.',
    items: {},
    attachments: [],
    events: [
      event('Chamado aberto pela central.', '2026-12-14T10:10:00-03:00'),
      event('Cancelado a pedido do cliente.', '2026-12-15T09:00:00-03:00'),
    ],
    dispatch_id: seedDispatch.technician,
    stop_order: 4,
  },
];

/**
 * Fills in what the supply orders have in common. The order is spread last, so its own fields win:
 * 202 passes fulfillment "sale" and keeps it, while 201 passes none and gets "contract". An
 * explicit undefined would also replace a default. No order below passes a type, and the order
 * test relies on each of them being "supply".
 */
const supply = (order: OrderJson): OrderJson => ({ type: 'supply', service_category: 'printing', fulfillment: 'contract', ...order });

/**
 * Runs through the same eight statuses in the same sequence as the technician's list, for the same
 * test. Here the item quantities vary in shape: the number 2 beside the text "1" (201), text with
 * spaces around it, " 3 " (202), a fraction, 1.5, beside a zero (205), and no items at all (208).
 * Order 206 has a history of bare text only, and none of these orders has a meter field. Orders
 * 203 to 205 are stops 1 to 3 of the courier's route.
 */
const courierOrders: OrderJson[] = [
  supply({
    id: 201,
    status: 'new',
    customer: 'Contabilidade Exata',
    serial: 'BR-HP-8890',
    sector: 'Fiscal',
    requester: 'Sérgio Prado',
    phone: '(11) 3222-1100',
    address: 'Rua Bela Cintra, 950 - Consolação, São Paulo - SP',
    description: 'Entregar toner e recolher o vazio.',
    items: { 'Toner preto': 2, 'Toner vazio': '1' },
    attachments: [],
    events: [event('Pedido de suprimento aberto.', '2026-12-18T13:00:00-03:00')],
    dispatch_id: null,
  }),
  supply({
    id: 202,
    status: 'approved',
    customer: 'Farmácia Saúde Já',
    serial: 'BR-BR-4410',
    sector: 'Balcão',
    fulfillment: 'sale',
    requester: 'Patrícia Gomes',
    phone: '(11) 96655-4433',
    address: 'Av. Brigadeiro Faria Lima, 2000 - Pinheiros, São Paulo - SP',
    description: 'Venda de cartuchos.',
    items: { 'Cartucho colorido': ' 3 ' },
    attachments: [],
    events: [event('Pedido aprovado.', '2026-12-18T15:20:00-03:00')],
    dispatch_id: null,
  }),
  supply({
    id: 203,
    status: 'assigned',
    customer: 'Colégio Santa Rita',
    serial: 'BR-KY-3090',
    sector: 'Secretaria',
    requester: 'Irmã Lúcia',
    phone: '(11) 2233-4455',
    address: 'Rua Santa Rita, 45 - Mooca, São Paulo - SP',
    description: 'Entrega de papel e toner.',
    items: { 'Resma A4': 10, 'Toner preto': 1 },
    attachments: [],
    events: [event('Entrega agendada.', '2026-12-18T16:00:00-03:00')],
    dispatch_id: seedDispatch.courier,
    stop_order: 1,
  }),
  supply({
    id: 204,
    status: 'en_route',
    customer: 'Clínica Vida Plena',
    serial: 'BR-BR-1188',
    sector: 'Faturamento',
    requester: 'Renata Alves',
    phone: '(11) 97766-5544',
    address: 'Rua Vergueiro, 3200 - Vila Mariana, São Paulo - SP',
    description: 'Recolher a multifuncional para conserto.',
    items: { 'Multifuncional': 1 },
    attachments: [],
    events: [event('Motoboy a caminho.', '2026-12-19T08:10:00-03:00')],
    dispatch_id: seedDispatch.courier,
    stop_order: 2,
  }),
  supply({
    id: 205,
    status: 'in_progress',
    customer: 'Mercado Bom Preço',
    serial: 'BR-EP-5512',
    sector: 'Administração',
    fulfillment: 'one_off',
    requester: 'José Carlos',
    phone: '(11) 3344-1122',
    address: 'Rua Domingos de Morais, 800 - Vila Mariana, São Paulo - SP',
    description: 'Troca de toners.',
    items: { 'Toner preto': 1.5, 'Toner vazio': 0 },
    report: { notes: 'Entregue 1 toner; falta o segundo.', receiver: '', parts: '', meter_bw: '', meter_color: '', delivered: 'Toner preto', collected: '' },
    attachments: [{ name: 'comprovante.png', preview_url: '/orders/205/attachments/comprovante.png' }],
    events: [event('Entrega iniciada.', '2026-12-19T10:00:00-03:00')],
    dispatch_id: seedDispatch.courier,
    stop_order: 3,
  }),
  supply({
    id: 206,
    status: 'pending',
    customer: 'Gráfica Arte Viva',
    serial: 'BR-XR-6603',
    sector: 'Produção',
    requester: 'Fábio Nunes',
    phone: '(11) 95544-3322',
    address: 'Rua Augusta, 2100 - Jardins, São Paulo - SP',
    description: 'Cliente ausente na primeira tentativa.',
    items: { 'Resma A3': 4 },
    attachments: [],
    events: ['Cliente ausente.'],
    dispatch_id: null,
  }),
  supply({
    id: 207,
    status: 'completed',
    customer: 'Contabilidade Exata',
    serial: 'BR-HP-8890',
    sector: 'Fiscal',
    requester: 'Sérgio Prado',
    phone: '(11) 3222-1100',
    address: 'Rua Bela Cintra, 950 - Consolação, São Paulo - SP',
    description: 'Entrega de papel.',
    items: { 'Resma A4': 5 },
    report: { notes: 'Entregue na recepção.', receiver: 'Sérgio Prado', parts: '', meter_bw: '', meter_color: '', delivered: '5 resmas A4', collected: '' },
    attachments: [],
    events: [event('Entrega concluída.', '2026-12-12T11:00:00-03:00')],
    dispatch_id: null,
  }),
  supply({
    id: 208,
    status: 'cancelled',
    customer: 'Loja Estilo Certo',
    serial: 'BR-SA-2201',
    sector: 'Vendas',
    requester: 'Carla Mendes',
    phone: '(11) 94433-2211',
    address: 'Rua Oscar Freire, 500 - Jardins, São Paulo - SP',
    description: 'Pedido duplicado.',
    items: {},
    attachments: [],
    events: [event('Pedido cancelado.', '2026-12-15T12:00:00-03:00')],
    dispatch_id: null,
  }),
];

/**
 * Pairs each order with its owner: 101 to 108 with user 1, then 201 to 208 with user 2, sixteen
 * entries in all. Only the wrapper objects are new; the order maps are the very objects of the two
 * lists above. Writing into one would change the seed itself, so working state needs its own
 * copies for a reset to have something to return to.
 */
export const seedOrders: readonly SeedOrder[] = [
  ...technicianOrders.map((order) => ({ userId: technician, order })),
  ...courierOrders.map((order) => ({ userId: courier, order })),
];

/**
 * Which catalog pictures each order has on the server. Order 103 has none and
 * order 201 no customer picture; every other order has both.
 */
export const ordersWithoutCustomerImage: ReadonlySet<number> = new Set([103, 201]);
/**
 * Kept as a set of its own because one kind of picture can be missing alone: 201 is only in the
 * customer set, so its equipment picture exists. A new order counts as having both pictures until
 * its id is added here or above. The ids are numbers and Set.has does not convert, so an id taken
 * as text from a path has to be turned into a number first.
 */
export const ordersWithoutEquipmentImage: ReadonlySet<number> = new Set([103]);

/** A route as the server sends it, with the worker it is assigned to (not sent). */
export interface SeedRoute {
  /**
   * Has to agree with the owner of the orders that name this route in dispatch_id: route 11 and
   * its orders belong to user 1, route 21 and its orders to user 2. The types do not check this.
   */
  userId: number;
  /**
   * Holds no stops; the link is on the orders, through dispatch_id and stop_order. Shapes vary
   * here too: transport_snapshot is JSON text on route 11 and an object on 12 and 21, and the
   * distance and odometer fields are null on 11, numbers on 12 and absent on 21. On route 12 they
   * agree with each other: 1042.5 - 1000 = 42.5.
   */
  route: Record<string, unknown>;
}

// The technician's planned route holds orders 103 to 105 (open) and 107, 108
// (completed, cancelled); the courier's route is already running; route 12
// carries a status and a transport the app does not know, and no stops.
export const seedRoutes: readonly SeedRoute[] = [
  {
    userId: technician,
    route: {
      id: seedDispatch.technician,
      name: 'Rota Centro - manhã',
      status: 'planned',
      date: '2026-12-19',
      transport_ownership: 'company',
      // Some servers send the snapshot as a JSON text.
      transport_snapshot: JSON.stringify({ name: 'Fiat Fiorino KVO-1D23', plate: 'KVO1D23' }),
      travel_details: null,
      distance_km: null,
      odometer_start: null,
      odometer_end: null,
    },
  },
  {
    userId: technician,
    route: {
      id: 12,
      name: 'Rota Zona Sul',
      status: 'paused',
      date: '2026-12-20',
      transport_ownership: 'boat',
      transport_snapshot: { name: '' },
      travel_details: { expenses: { fuel: 1250, toll: 0 }, reference: 'NF 5521', notes: 'Pedágio na volta' },
      distance_km: 42.5,
      odometer_start: 1000,
      odometer_end: 1042.5,
    },
  },
  {
    userId: courier,
    route: {
      id: seedDispatch.courier,
      name: 'Entregas Zona Norte',
      status: 'active',
      date: '2026-12-19',
      transport_ownership: 'personal',
      transport_snapshot: { name: 'Moto CG 160' },
    },
  },
];

/** Where the customer of each order is; order 105's customer has no longitude yet. */
export const customerPositions: ReadonlyMap<number, { latitude: number | null; longitude: number | null }> = new Map([
  [103, { latitude: -5.7951, longitude: -35.2098 }],
  [104, { latitude: -5.8012, longitude: -35.2205 }],
  [105, { latitude: -5.8103, longitude: null }],
  [107, { latitude: -5.7899, longitude: -35.2011 }],
  [203, { latitude: -5.7612, longitude: -35.2401 }],
  [204, { latitude: -5.7705, longitude: -35.2302 }],
  [205, { latitude: -5.7788, longitude: -35.2189 }],
]);
