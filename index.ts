import { registerRootComponent } from 'expo';

import { createMain } from './src/main';
import { startUp } from './src/start_up';

// Begun before the first render, so the downloads overlap React's set-up.
registerRootComponent(createMain(startUp()));
