import { AuthenticationUnavailableError } from '../errors';
import type { Biometrics } from '../types';
import { browserStore } from '../web_storage';

// In the browser the phone's biometrics are a WebAuthn platform authenticator
// with user verification. The first confirmation registers a credential for
// this origin; later ones assert it. Cancelling or failing answers false.
// User verification admits the authenticator's own PIN as well as a
// biometric: the browser offers no way to ask for biometrics alone.
const raw = browserStore('kivo.webauthn.');
const credentialKey = 'credential';
const timeout = 60_000;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(n));
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function refused(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'AbortError' || name === 'InvalidStateError';
}

async function register(): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'KIVO Doziz' },
      user: { id: randomBytes(16), name: 'kivo-doziz', displayName: 'KIVO Doziz' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      timeout,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  raw.set(credentialKey, toBase64(new Uint8Array(credential.rawId)));
  return true;
}

async function assert(id: string): Promise<boolean> {
  const assertion = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: fromBase64(id) }],
      userVerification: 'required',
      timeout,
    },
  });
  return assertion !== null;
}

async function platformAuthenticator(): Promise<boolean> {
  const api = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  if (!api || !globalThis.isSecureContext) return false;
  return api.isUserVerifyingPlatformAuthenticatorAvailable();
}

export const biometrics: Biometrics = {
  async support() {
    const available = await platformAuthenticator();
    return { hardware: available, enrolled: available };
  },
  async authenticate({ allowDeviceCredential }) {
    // Without an authenticator the browser would wait for a security key that never comes.
    if (allowDeviceCredential && !(await platformAuthenticator())) throw new AuthenticationUnavailableError();
    // The reason text belongs to the phone's prompt; the browser shows its own.
    try {
      const id = raw.get(credentialKey);
      return id ? await assert(id) : await register();
    } catch (error) {
      if (refused(error)) return false;
      throw error;
    }
  },
};
