// Android: values live in the Keystore-backed secure storage plugin.
// The cipher options once fixed for this store (encrypted preferences, RSA-wrapped AES-CBC) belong
// to one Android library; the platform's secure store and its Keystore encryption replace them.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Almacen } from './almacen.ts';

export function almacenAndroid(): Almacen {
  return {
    async leer(k) {
      // The low-level text calls: get()/set() would turn JSON texts back into objects.
      return SecureStorage.getItem(k);
    },
    async escribir(k, v) {
      await SecureStorage.setItem(k, v);
    },
    async borrar(k) {
      await SecureStorage.removeItem(k);
    },
  };
}
