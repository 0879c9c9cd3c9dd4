import { loadAsync } from 'expo-font';

import { type LoadFonts } from './types';

export const loadFonts = ((fonts) => loadAsync(fonts)) satisfies LoadFonts;
