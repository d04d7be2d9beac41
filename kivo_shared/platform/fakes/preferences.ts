/*
 * Holds strings and flags in one map, so setting either kind replaces the other under the same
 * key, and the getter of the other kind then answers null. Reads ignore the failure switch.
 */
import { StorageError } from '../errors';
import type { Preferences } from '../types';

// In-memory preferences with a switch that makes writes fail.
class FakePreferences implements Preferences {
  readonly data = new Map<string, string | boolean>();
  failWrites = false;

  reset(): void {
    this.data.clear();
    this.failWrites = false;
  }

  /**
   * Runs before the map is touched, so a refused write or removal leaves the old value.
   */
  private writable(): void {
    if (this.failWrites) throw new StorageError();
  }

  async getString(key: string): Promise<string | null> {
    const value = this.data.get(key);
    return typeof value === 'string' ? value : null;
  }

  /**
   * A stored false comes back as false, not null.
   */
  async getFlag(key: string): Promise<boolean | null> {
    const value = this.data.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writable();
    this.data.set(key, value);
  }

  async setFlag(key: string, value: boolean): Promise<void> {
    this.writable();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writable();
    this.data.delete(key);
  }
}

export const fakePreferences = new FakePreferences();
export const preferences: Preferences = fakePreferences;
