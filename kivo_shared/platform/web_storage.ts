/*
 * Each operation looks localStorage up anew inside guard, so browserStore itself doesn't throw; a
 * missing or refused storage shows at the first get, set or remove.
 */
import { StorageError } from './errors';

// The browser's localStorage under a prefix; quota and privacy-mode failures
// become storage errors.
export interface RawStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function browserStore(prefix: string): RawStore {
  const storage = () => {
    if (typeof globalThis.localStorage === 'undefined') throw new StorageError('Armazenamento do navegador indisponível.');
    return globalThis.localStorage;
  };
  const guard = <T>(op: () => T): T => {
    try {
      return op();
    } catch (error) {
      // The missing-storage error passes through with its own message; any other failure gets the
      // general one below.
      if (error instanceof StorageError) throw error;
      throw new StorageError('Não foi possível gravar os dados no navegador.');
    }
  };
  return {
    get: (key) => guard(() => storage().getItem(prefix + key)),
    set: (key, value) => guard(() => storage().setItem(prefix + key, value)),
    remove: (key) => guard(() => storage().removeItem(prefix + key)),
  };
}
