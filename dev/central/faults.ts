// Faults that tests switch on to see how the app copes with a misbehaving server.

export type FaultKind =
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'raw'; status: number; body: string; contentType?: string }
  | { kind: 'delay'; ms: number }
  /** A redirect to `location`, as a misconfigured or hostile server would send. */
  | { kind: 'redirect'; status: number; location: string }
  | { kind: 'hang' }
  | { kind: 'drop' };

export type Fault = {
  method?: 'GET' | 'POST';
  /** Exact path under /api, e.g. "/me". */
  path: string;
  /** How many matching requests it affects; until cleared when absent. */
  times?: number;
} & FaultKind;

export class FaultError extends Error {}

const isStatus = (v: unknown) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599;

/** Checks a fault received as JSON (or from a test) and returns a clean copy. */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null) throw new FaultError('fault must be an object');
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new FaultError('fault path must start with "/"');
  if (f.path.startsWith('/api/')) throw new FaultError('fault path is relative to /api, e.g. "/me"');
  if (f.method !== undefined && f.method !== 'GET' && f.method !== 'POST') throw new FaultError('fault method must be GET or POST');
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) > 0)) {
    throw new FaultError('fault times must be a positive integer');
  }
  const base = { method: f.method as Fault['method'], path: f.path, times: f.times as number | undefined };
  switch (f.kind) {
    case 'status':
      if (!isStatus(f.status)) throw new FaultError('fault status must be 100-599');
      return { ...base, kind: 'status', status: f.status as number, body: f.body ?? null };
    case 'raw':
      if (!isStatus(f.status)) throw new FaultError('fault status must be 100-599');
      if (typeof f.body !== 'string') throw new FaultError('raw fault body must be a string');
      if (f.contentType !== undefined && typeof f.contentType !== 'string') throw new FaultError('contentType must be a string');
      return { ...base, kind: 'raw', status: f.status as number, body: f.body, contentType: f.contentType as string | undefined };
    case 'redirect':
      if (![301, 302, 303, 307, 308].includes(f.status as number)) throw new FaultError('redirect status must be 301, 302, 303, 307 or 308');
      if (typeof f.location !== 'string') throw new FaultError('redirect location must be a string');
      return { ...base, kind: 'redirect', status: f.status as number, location: f.location };
    case 'delay':
      if (typeof f.ms !== 'number' || !(f.ms >= 0) || f.ms > 600_000) throw new FaultError('delay ms must be 0-600000');
      return { ...base, kind: 'delay', ms: f.ms };
    case 'hang':
    case 'drop':
      return { ...base, kind: f.kind };
    default:
      throw new FaultError('fault kind must be status, raw, redirect, delay, hang or drop');
  }
}

/** Takes the first fault matching the request, using up one of its times. */
export function takeFault(faults: Fault[], method: string, path: string): FaultKind | null {
  const index = faults.findIndex((f) => f.path === path && (f.method === undefined || f.method === method));
  if (index < 0) return null;
  const fault = faults[index];
  if (fault.times !== undefined) {
    if (fault.times <= 1) faults.splice(index, 1);
    else faults[index] = { ...fault, times: fault.times - 1 };
  }
  return fault;
}
