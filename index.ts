import { registerRootComponent } from 'expo';

import { createRoot } from './src/app/root';

registerRootComponent(createRoot());
