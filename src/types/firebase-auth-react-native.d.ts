// firebase/auth ships getReactNativePersistence only in its react-native build, whose types the
// package's top-level "types" entry hides from the compiler.
import { type Persistence, type ReactNativeAsyncStorage } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
