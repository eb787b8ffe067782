// Phone adapter: AsyncStorage for ordinary entries, the platform keychain / keystore
// (expo-secure-store) for the session secrets, under the same key names.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECRET_KEYS, type KeyValueStore } from './kv_port';

export function createKeyValueStore(): KeyValueStore {
  return {
    async loadAll() {
      const entries = new Map<string, string>();
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => !SECRET_KEYS.has(k));
      for (const [key, value] of await AsyncStorage.multiGet(keys)) {
        if (value !== null) entries.set(key, value);
      }
      for (const key of SECRET_KEYS) {
        const value = await SecureStore.getItemAsync(key);
        if (value !== null) entries.set(key, value);
      }
      return entries;
    },
    async setItem(key, value) {
      if (SECRET_KEYS.has(key)) await SecureStore.setItemAsync(key, value);
      else await AsyncStorage.setItem(key, value);
    },
    async removeItem(key) {
      if (SECRET_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
      else await AsyncStorage.removeItem(key);
    },
  };
}
