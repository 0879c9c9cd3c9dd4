// `node --import ./bench/lib/register_ts.mjs script.mjs`: the script may import src/**/*.ts.
import { register } from 'node:module';

const standIn = (name) => new URL(`./node_stand_ins/${name}`, import.meta.url).href;

register('./ts_hooks.mjs', import.meta.url, {
  data: {
    standIns: {
      'expo-file-system': standIn('expo_file_system.mjs'),
      'expo-crypto': standIn('expo_crypto.mjs'),
      // The catalogue's price indicator is a view; the figures only read the catalogue's data.
      '@/components/price_level': standIn('price_level.mjs'),
      // The secure store fake the Jest tests use: it keeps what is written, like the keychain.
      'expo-secure-store': new URL('../../jest/fakes/secure_store.ts', import.meta.url).href,
    },
  },
});
