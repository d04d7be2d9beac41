import * as ExpoSecureStore from 'expo-secure-store';

import { StorageError } from '../errors';
import { encodeSecureKey } from './secure_key';
import type { SecureStore } from '../types';

// One fixed set of options for the whole app; readable only after the first
// unlock of the phone and never synchronised to other devices.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainService: 'kivo_field',
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const failed = () => new StorageError('Não foi possível acessar o armazenamento seguro do aparelho.');

export const secureStore: SecureStore = {
  async read(key) {
    try {
      return await ExpoSecureStore.getItemAsync(encodeSecureKey(key), options);
    } catch {
      throw failed();
    }
  },
  async write(key, value) {
    try {
      if (value === null) await ExpoSecureStore.deleteItemAsync(encodeSecureKey(key), options);
      else await ExpoSecureStore.setItemAsync(encodeSecureKey(key), value, options);
    } catch {
      throw failed();
    }
  },
  async delete(key) {
    try {
      await ExpoSecureStore.deleteItemAsync(encodeSecureKey(key), options);
    } catch {
      throw failed();
    }
  },
};
