import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A page in its own chunk. Once `load` has settled, the page renders at once (no suspense, no
 * empty frame); before that it renders through `React.lazy` with the given fallback.
 */
export interface LazyPage<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly loaded: () => ComponentType<P> | null;
  readonly Page: ComponentType<P & { fallback?: ReactNode }>;
}

export function lazyPage<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const load = () => {
    loading ??= importer().then(
      (module) => (component = pick(module)),
      (error: unknown) => {
        // A chunk that failed to arrive (offline, a new deployment) may be asked for again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await load() }));

  function Page(props: P & { fallback?: ReactNode }) {
    const { fallback = null, ...rest } = props;
    const Loaded = component;
    if (Loaded) return <Loaded {...(rest as P)} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...(rest as P)} />
      </Suspense>
    );
  }

  return { load, loaded: () => component, Page };
}
