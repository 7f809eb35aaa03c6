import { useEffect, useState } from 'react';

/**
 * A module loaded apart from the start of the app (on the web as a bundle of
 * its own): loaded once, and tried again after a failed load.
 */
export interface LazyModule<Module> {
  load(): Promise<Module>;
  /** The module once it has loaded, or null. */
  current(): Module | null;
}

export function lazyModule<Module>(importer: () => Promise<Module>): LazyModule<Module> {
  let loading: Promise<Module> | null = null;
  let loaded: Module | null = null;
  return {
    load() {
      loading ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}

export interface LoadedModule<Module> {
  module: Module | null;
  /** The bundle could not be loaded; `retry` asks for it again. */
  failed: boolean;
  retry: () => void;
}

/**
 * The module once its bundle is loaded, asked for while `needed`. What it
 * holds is drawn then rather than through Suspense: a suspended first draw
 * can be thrown away and drawn again, and screens start their first request
 * while they are drawn.
 */
export function useLazyModule<Module>(
  lazy: LazyModule<Module>,
  needed: boolean,
  /** Run when a load fails. */
  onFailure?: () => void,
): LoadedModule<Module> {
  const [loaded, setLoaded] = useState(() => lazy.current());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!needed || loaded !== null) return;
    let current = true;
    lazy.load().then(
      (module) => {
        if (current) setLoaded(() => module);
      },
      () => {
        onFailure?.();
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [lazy, needed, loaded, attempt, onFailure]);
  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };
  return { module: loaded, failed, retry };
}
