/**
 * The Android keystore behind expo-secure-store, as its Android code behaves, for every test (the
 * setup file puts it in place of the package). `keystore.items` holds the readable values;
 * `keystore.damage(key, how)` makes a stored item fail the way a real one can; `keystore.failWrites`
 * and `keystore.failDeletes` make the next writes or deletes fail.
 */

/** What can be wrong with a stored item, each as SecureStoreModule.kt's readJSONEncodedItem meets it. */
export type Damage =
  /** BadPaddingException (the app was reinstalled): the module deletes the item and answers null. */
  | 'stale-key'
  /** KeyPermanentlyInvalidatedException: answers null and leaves the item. */
  | 'invalidated-key'
  /** Any other GeneralSecurityException: rejects with DecryptException and leaves the item. */
  | 'undecryptable'
  /** JSONException on the stored text: rejects with DecryptException. */
  | 'unparsable'
  /** A scheme it does not know: rejects with DecryptException. */
  | 'unknown-scheme';

const KEYCHAIN = 'key_v1'; // SecureStoreModule.kt DEFAULT_KEYSTORE_ALIAS

/** A CodedException as it reaches JavaScript: its message and a code from its class name. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function decryptError(key: string, cause: string): Error {
  // SecureStoreExceptions.kt DecryptException.
  return codedError(
    'ERR_DECRYPT',
    `Could not decrypt the value for key '${key}' under keychain '${KEYCHAIN}'. Caused by: ${cause}`,
  );
}

export const keystore = {
  items: new Map<string, string>(),
  damaged: new Map<string, Damage>(),
  failWrites: 0,
  failDeletes: 0,
  /** Every call, as "get key", "set key", "delete key", in order. */
  calls: [] as string[],

  /** The item under `key` is kept but reads as `how` says. */
  damage(key: string, how: Damage): void {
    keystore.items.delete(key);
    keystore.damaged.set(key, how);
  },
  /** Whether anything, readable or not, is stored under `key`. */
  holds(key: string): boolean {
    return keystore.items.has(key) || keystore.damaged.has(key);
  },
  reset(): void {
    keystore.items.clear();
    keystore.damaged.clear();
    keystore.failWrites = 0;
    keystore.failDeletes = 0;
    keystore.calls = [];
  },
};

function _delete(key: string): void {
  keystore.items.delete(key);
  keystore.damaged.delete(key);
}

/** What the setup file installs as expo-secure-store. */
export function secureStoreModule() {
  const actual = jest.requireActual('expo-secure-store');
  return {
    ...actual,
    getItemAsync: jest.fn(async (key: string) => {
      keystore.calls.push(`get ${key}`);
      const damage = keystore.damaged.get(key);
      switch (damage) {
        case undefined:
          // SecureStoreModule.kt getItemImpl: no item is null.
          return keystore.items.get(key) ?? null;
        case 'stale-key':
          // SecureStoreModule.kt: BadPaddingException deletes the item and returns null.
          _delete(key);
          return null;
        case 'invalidated-key':
          // SecureStoreModule.kt: KeyPermanentlyInvalidatedException returns null, item kept.
          return null;
        case 'undecryptable':
          // SecureStoreModule.kt: any other GeneralSecurityException becomes DecryptException.
          throw decryptError(key, 'Signature/MAC verification failed');
        case 'unparsable':
          // SecureStoreModule.kt: JSONException on the stored text becomes DecryptException.
          throw decryptError(key, 'Could not parse the encrypted JSON item in SecureStore');
        case 'unknown-scheme':
          // SecureStoreModule.kt: a scheme other than AES or hybrid becomes DecryptException.
          throw decryptError(
            key,
            `The item for key ${key} in SecureStore has an unknown encoding scheme`,
          );
      }
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      keystore.calls.push(`set ${key}`);
      if (keystore.failWrites > 0) {
        keystore.failWrites -= 1;
        // SecureStoreModule.kt setItemImpl: a GeneralSecurityException becomes EncryptException.
        throw codedError(
          'ERR_ENCRYPT',
          `Could not encrypt the value for key '${key}' under keychain '${KEYCHAIN}'. Caused by: keystore unavailable`,
        );
      }
      // SecureStoreModule.kt: a new value replaces whatever was there, damaged or not.
      keystore.damaged.delete(key);
      keystore.items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      keystore.calls.push(`delete ${key}`);
      if (keystore.failDeletes > 0) {
        keystore.failDeletes -= 1;
        // SecureStoreModule.kt deleteValueWithKeyAsync: any failure becomes DeleteException.
        throw codedError(
          'ERR_DELETE',
          `Could not delete the value for key '${key}' under keychain '${KEYCHAIN}'. Caused by: commit failed`,
        );
      }
      // SecureStoreModule.kt deleteItemImpl: deleting a missing key succeeds.
      _delete(key);
    }),
  };
}
