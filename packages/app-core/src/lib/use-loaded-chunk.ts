import { useEffect, useState } from "react";

/** A chunk of the page's code, loaded on demand once, and known once it has loaded. */
export interface Chunk<Module> {
  load(): Promise<Module>;
  /** The module once it has loaded, else null. */
  loaded(): Module | null;
}

export function chunk<Module>(importer: () => Promise<Module>): Chunk<Module> {
  let loading: Promise<Module> | undefined;
  let module: Module | null = null;
  return {
    load: () => (loading ??= importer().then((loaded) => (module = loaded))),
    loaded: () => module,
  };
}

/**
 * The chunk's module, loading it when needed (null until it has loaded). A chunk loaded while
 * the splash shows is on screen in the very frame it is wanted: rendering it through a
 * suspending lazy component would show a fallback first and hold the content back for
 * React's reveal throttle, some 300 ms.
 */
export function useLoadedChunk<Module>(wanted: Chunk<Module>): Module | null {
  const [module, setModule] = useState(wanted.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    void wanted.load().then((loaded) => live && setModule(() => loaded));
    return () => {
      live = false;
    };
  }, [module, wanted]);
  return module;
}
