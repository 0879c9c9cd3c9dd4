import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, Paths } from 'expo-file-system';

const encryptedStoreFolder = new Directory(Paths.document, 'encrypted_store');

/** Empties what a device keeps, the encrypted store and the preferences, as on a new install. */
export async function emptyDeviceStores(): Promise<void> {
  if (encryptedStoreFolder.exists) encryptedStoreFolder.delete();
  await AsyncStorage.clear();
}
