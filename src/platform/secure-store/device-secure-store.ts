import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure-store';

// Tokens must not migrate to another device through a backup, and must be readable
// by background work after the first unlock.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createDeviceSecureStore(): SecureStore {
  return {
    getItem: (key) => SecureStoreModule.getItemAsync(key, options),
    setItem: (key, value) => SecureStoreModule.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStoreModule.deleteItemAsync(key, options),
  };
}
