/*
 * Keeps preferences as JSON texts in AsyncStorage; each store call goes through guard, so the app
 * sees a StorageError whatever the underlying failure was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageError } from '../errors';
import { jsonPreferences } from './preferences_codec';

const guard = async <T>(op: () => Promise<T>): Promise<T> => {
  try {
    // The await keeps a rejection inside the try; returning the bare promise would bypass the
    // catch.
    return await op();
  } catch {
    throw new StorageError('Não foi possível acessar as preferências do aparelho.');
  }
};

export const preferences = jsonPreferences({
  get: (key) => guard(() => AsyncStorage.getItem(key)),
  set: (key, value) => guard(() => AsyncStorage.setItem(key, value)),
  remove: (key) => guard(() => AsyncStorage.removeItem(key)),
});
