// The app's code behind the start's first panel, split off the first download as one piece.
export { createMain } from './main';
export { startUp } from './start_up';
