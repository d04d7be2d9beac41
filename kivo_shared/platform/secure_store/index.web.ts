import type { SecureStore } from '../types';
import { browserStore } from '../web_storage';

// The browser has no secure enclave: values sit in localStorage, readable by
// any script of this origin. The web build is for development and demos.
const raw = browserStore('kivo.secure.');

export const secureStore: SecureStore = {
  async read(key) {
    return raw.get(key);
  },
  async write(key, value) {
    if (value === null) raw.remove(key);
    else raw.set(key, value);
  },
  async delete(key) {
    raw.remove(key);
  },
};
