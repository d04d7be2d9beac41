/*
 * Keeps the subscribed listeners in a set and calls them synchronously whenever a test emits a
 * state.
 */
import type { Lifecycle, LifecycleState } from '../types';

// The test moves the app to the background and back with `emit`.
class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.listeners.clear();
  }

  emit(state: LifecycleState): void {
    // Loops over a copy, so a listener that unsubscribes during the call does not change who hears
    // this state.
    for (const l of [...this.listeners]) l(state);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const fakeLifecycle = new FakeLifecycle();
export const lifecycle: Lifecycle = fakeLifecycle;
