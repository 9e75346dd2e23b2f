import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A page in its own chunk. Once `load` has settled, the page renders at once (no empty frame);
 * before that the fallback shows, and the page replaces it in the commit after its chunk arrived.
 * Not through `Suspense`: React holds back a suspended tree's reveal for a while after its
 * fallback showed, which would keep a loaded page off the screen.
 */
export interface LazyPage<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly loaded: () => ComponentType<P> | null;
  /** Settles once the chunk is in, whoever asked for it; asks for nothing itself. */
  readonly whenLoaded: () => Promise<ComponentType<P>>;
  readonly Page: ComponentType<P & { fallback?: ReactNode }>;
}

export function lazyPage<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let arrived: (page: ComponentType<P>) => void = () => undefined;
  const arrival = new Promise<ComponentType<P>>((resolve) => (arrived = resolve));

  const load = () => {
    loading ??= importer().then(
      (module) => {
        component = pick(module);
        arrived(component);
        return component;
      },
      (error: unknown) => {
        // A chunk that failed to arrive (offline, a new deployment) may be asked for again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Page(props: P & { fallback?: ReactNode }) {
    const { fallback = null, ...rest } = props;
    const [state, setState] = useState<{ page: ComponentType<P> | null; error: unknown }>(() => ({ page: component, error: null }));
    useEffect(() => {
      if (state.page !== null) return;
      let current = true;
      load().then(
        (page) => current && setState({ page, error: null }),
        (error: unknown) => current && setState({ page: null, error: error ?? new Error('The page did not load') }),
      );
      return () => {
        current = false;
      };
    }, [state.page]);
    // A chunk that did not arrive is a render error: the root's error page says so and offers Reload.
    if (state.error !== null) throw state.error;
    const Loaded = state.page;
    return Loaded ? <Loaded {...(rest as P)} /> : fallback;
  }

  return { load, loaded: () => component, whenLoaded: () => arrival, Page };
}
