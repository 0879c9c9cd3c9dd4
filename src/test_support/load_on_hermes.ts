/** A fresh copy of a module as Hermes loads it: the engine's marker global set while it loads. */
export function loadedOnHermes<Module>(load: () => Module): Module {
  const global = globalThis as { HermesInternal?: object };
  global.HermesInternal = {};
  try {
    let loaded: Module | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded!;
  } finally {
    delete global.HermesInternal;
  }
}
