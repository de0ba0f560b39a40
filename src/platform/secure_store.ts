// Android: the platform keystore through expo-secure-store. Its defaults on Android are the
// settings we want: AES-GCM values under a keystore-wrapped key, no encrypted-preferences mode,
// and no biometric or device-credential prompt.
import * as SecureStore from 'expo-secure-store';

const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

/** One protected text value per key that survives restarts. A mutable object so tests can spy on it. */
export const secureStore = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, options);
  },
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, options);
  },
};
