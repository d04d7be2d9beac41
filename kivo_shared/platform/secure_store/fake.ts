import { StorageError } from '../errors';
import type { SecureStore } from '../types';

// In-memory secure store with fault switches for the tests.
class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Every operation, in order: "read key", "write key", "delete key". */
  readonly log: string[] = [];
  /** When set, called before each operation; throwing makes it fail. */
  beforeOp: ((op: 'read' | 'write' | 'delete', key: string) => void) | null = null;

  reset(): void {
    this.data.clear();
    this.log.length = 0;
    this.beforeOp = null;
  }

  /** Makes the n-th (1-based) write or delete from now on fail. */
  failNthWrite(n: number): void {
    let count = 0;
    this.beforeOp = (op) => {
      if (op === 'read') return;
      count += 1;
      if (count === n) throw new StorageError();
    };
  }

  async read(key: string): Promise<string | null> {
    this.beforeOp?.('read', key);
    this.log.push(`read ${key}`);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async write(key: string, value: string | null): Promise<void> {
    this.beforeOp?.('write', key);
    this.log.push(`write ${key}`);
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.beforeOp?.('delete', key);
    this.log.push(`delete ${key}`);
    this.data.delete(key);
  }
}

export const fakeSecureStore = new FakeSecureStore();
export const secureStore: SecureStore = fakeSecureStore;
