// Stand-ins for the components of ionicOnDemand.ts with the same props and refs: each renders
// nothing until that module has arrived (one fetch for all of them), then the component itself.
import { type ComponentType, createElement, useEffect, useState } from 'react';

type OnDemand = typeof import('./ionicOnDemand');

let loaded: OnDemand | undefined;
let loading: Promise<OnDemand> | undefined;

/** Fetches the components now, for a screen about to show them; once. */
export function loadIonicOnDemand(): Promise<OnDemand> {
  loading ??= import('./ionicOnDemand').then(
    (module) => (loaded = module),
    (error) => {
      // A failed fetch (offline before the worker kept it) is tried again by the next stand-in.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Called once per component, at module load. */
export function ionicOnDemand<C>(pick: (module: OnDemand) => C): C {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component when the module loads, never during a render
  function OnDemandIonic(props: object) {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (module) return;
      let live = true;
      loadIonicOnDemand().then(
        (m) => live && setModule(m),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [module]);
    // React passes `ref` among the props: it reaches the element's own wrapper.
    return module ? createElement(pick(module) as ComponentType<object>, props) : null;
  }
  return OnDemandIonic as C;
}
