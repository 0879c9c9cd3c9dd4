import { registerRootComponent } from 'expo';

import { createMain } from './src/app/main';
import { startUp } from './src/app/start_up';

// Begun before the first render, so the downloads overlap React's set-up.
registerRootComponent(createMain(startUp()));
