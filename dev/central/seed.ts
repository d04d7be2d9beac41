// Demo data the simulated central server starts from (and returns to on reset).

/** A user as the server sends it; the app keeps the record whole. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  role: string;
  [key: string]: unknown;
}

export interface DemoAccount {
  userId: number;
  label: string;
  email: string;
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

export const seedUsers: readonly UserRecord[] = [
  { id: 1, name: 'Ana Técnica', email: 'tecnico@kivo.test', role: 'technician' },
  { id: 2, name: 'Bruno Motoboy', email: 'motoboy@kivo.test', role: 'courier' },
  { id: 3, name: 'Carla Admin', email: 'admin@kivo.test', role: 'admin' },
];

/** What the company directory answers for a code: a JSON body, or raw text. */
export type DirectoryEntry = { json: unknown } | { raw: string; contentType: string };

export const companyDirectory: ReadonlyMap<string, DirectoryEntry> = new Map<string, DirectoryEntry>([
  ['principal', { json: { api_url: 'https://central.kivo.example/api' } }],
  // The app must refuse a company reached over plain HTTP.
  ['filial-http', { json: { api_url: 'http://central.kivo.example/api' } }],
  ['sem-url', { json: {} }],
  ['quebrada', { raw: '<html><body>Servidor em manutenção</body></html>', contentType: 'text/html; charset=utf-8' }],
]);
