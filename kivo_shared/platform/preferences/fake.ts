import { StorageError } from '../errors';
import type { Preferences } from '../types';

/** A value kept with `setText`: the store holds it as it is, not as a JSON text. */
export class StoredText {
  constructor(readonly text: string) {}
}

// In-memory preferences with switches that make writes fail or hold reads.
class FakePreferences implements Preferences {
  readonly data = new Map<string, string | boolean | StoredText>();
  failWrites = false;
  /** Texts longer than this are refused, as a full store refuses them; removing still works. */
  textLimit: number | null = null;
  /** Reads started while held, in order; they answer once `releaseReads` runs. */
  readonly heldReads: string[] = [];
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  reset(): void {
    this.data.clear();
    this.failWrites = false;
    this.textLimit = null;
    this.heldReads.length = 0;
    this.releaseReads();
  }

  /** Keeps every read from now on waiting until `releaseReads`. */
  holdReads(): void {
    this.held ??= new Promise((resolve) => (this.release = resolve));
  }

  releaseReads(): void {
    this.release?.();
    this.held = null;
    this.release = null;
  }

  private async readable(key: string): Promise<void> {
    if (!this.held) return;
    this.heldReads.push(key);
    await this.held;
  }

  private writable(): void {
    if (this.failWrites) throw new StorageError();
  }

  async getString(key: string): Promise<string | null> {
    await this.readable(key);
    const value = this.data.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getFlag(key: string): Promise<boolean | null> {
    await this.readable(key);
    const value = this.data.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writable();
    if (this.textLimit !== null && value.length > this.textLimit) throw new StorageError();
    this.data.set(key, value);
  }

  async setFlag(key: string, value: boolean): Promise<void> {
    this.writable();
    this.data.set(key, value);
  }

  async setText(key: string, value: string): Promise<void> {
    this.writable();
    if (this.textLimit !== null && value.length > this.textLimit) throw new StorageError();
    this.data.set(key, new StoredText(value));
  }

  /** As the device store holds them: a kept text as it is, other values in their JSON form. */
  async getText(key: string): Promise<string | null> {
    await this.readable(key);
    const value = this.data.get(key);
    if (value === undefined) return null;
    return value instanceof StoredText ? value.text : JSON.stringify(value);
  }

  async remove(key: string): Promise<void> {
    this.writable();
    this.data.delete(key);
  }
}

export const fakePreferences = new FakePreferences();
export const preferences: Preferences = fakePreferences;
