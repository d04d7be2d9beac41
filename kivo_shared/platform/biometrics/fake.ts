import type { BiometricPrompt, Biometrics, BiometricSupport } from '../types';

// A phone whose biometric checks the test decides.
class FakeBiometrics implements Biometrics {
  supported: BiometricSupport = { hardware: true, enrolled: true };
  /** What the next prompts answer: passed, cancelled, or a failure. */
  outcome: 'pass' | 'cancel' | Error = 'pass';
  readonly prompts: BiometricPrompt[] = [];
  /** Set while a prompt waits (see `hold`). */
  release: (() => void) | null = null;
  private held = false;

  reset(): void {
    this.supported = { hardware: true, enrolled: true };
    this.outcome = 'pass';
    this.prompts.length = 0;
    this.release = null;
    this.held = false;
  }

  /** Keeps the next prompt open until `release` is called. */
  hold(): void {
    this.held = true;
  }

  async support(): Promise<BiometricSupport> {
    return this.supported;
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    if (this.held) {
      this.held = false;
      await new Promise<void>((resolve) => (this.release = resolve));
      this.release = null;
    }
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome === 'pass';
  }
}

export const fakeBiometrics = new FakeBiometrics();
export const biometrics: Biometrics = fakeBiometrics;
