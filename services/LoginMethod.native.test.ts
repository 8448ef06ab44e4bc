// What deleting a wallet forgets on the phone, as the phone bundle resolves it: the PIN's hash in the keychain
// (expo-secure-store) and its failed attempts in the key-value store. Both stand in as maps here.
const mockKeychain = new Map<string, string>();
const mockKeyValue = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: async (name: string) => mockKeychain.get(name) ?? null,
  setItemAsync: async (name: string, value: string) => void mockKeychain.set(name, value),
  deleteItemAsync: async (name: string) => void mockKeychain.delete(name),
}));
jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: {
    getItemAsync: async (key: string) => mockKeyValue.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void mockKeyValue.set(key, value),
    removeItemAsync: async (key: string) => void mockKeyValue.delete(key),
  },
}));

import { forgetLoginMethod, pinEncryptsWallet } from './LoginMethod';
import { pinCode } from './PinCode';

test('a deleted wallet leaves neither its PIN nor its failed attempts on the phone', async () => {
  expect(pinEncryptsWallet).toBe(false);
  await pinCode.setPin('123456');
  expect(await pinCode.checkPin('000000')).toEqual({ kind: 'incorrect', failedAttempts: 1 });
  expect(mockKeychain.size).toBe(1);

  await forgetLoginMethod();
  expect(mockKeychain.size).toBe(0);
  expect(mockKeyValue.size).toBe(0);
  expect(await pinCode.hasPin()).toBe(false);
});
