import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer } from './container';
import type { Listenable, Override } from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts a provider container under the tree; builds one unless given. */
export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children: ReactNode;
}) {
  const [container] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides ?? [] }));
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** The provider's value; the component re-renders whenever it changes. */
export function useWatch<V>(listenable: Listenable<V>): V {
  const container = useContainer();
  // Stable for one container and provider, so React subscribes once, not at every render.
  const subscribe = useCallback((onChange: () => void) => container.listen(listenable, onChange), [container, listenable]);
  const read = useCallback(() => container.read(listenable), [container, listenable]);
  return useSyncExternalStore(subscribe, read);
}

/**
 * One slice of the provider's value; the component re-renders only when the slice changes, so
 * the slice must be a primitive or a reference the controller keeps (such as a history list).
 */
export function useSelect<V, T>(listenable: Listenable<V>, select: (value: V) => T): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(listenable, onChange), [container, listenable]);
  return useSyncExternalStore(subscribe, () => select(container.read(listenable)));
}

/** The provider's value once, without re-rendering on change (for controllers: `useRead(p.notifier)`). */
export function useRead<V>(listenable: Listenable<V>): V {
  return useContainer().read(listenable);
}

/**
 * Calls back with `(next, previous)`, as the container does, on each change while the component is
 * mounted; the latest callback is used.
 */
export function useListen<V>(listenable: Listenable<V>, listener: (next: V, previous: V) => void): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(listenable, (next, previous) => latest.current(next, previous)),
    [container, listenable],
  );
}
