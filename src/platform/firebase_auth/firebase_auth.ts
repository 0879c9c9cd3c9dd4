import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import { type CreateAuth } from './types';

export const createAuth = ((app) =>
  initializeAuth(app, {
    persistence: getReactNativePersistence(AsyncStorage),
  })) satisfies CreateAuth;
