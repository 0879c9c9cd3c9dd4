// React Native's documented way of telling that Hermes runs the app. Read at load, so a module
// that asks it picks its Hermes path once.
export const isHermes =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
