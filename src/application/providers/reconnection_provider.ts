import { provider } from '@/core/providers';
import { appLifecycleProvider, connectivityProvider } from './device_providers';

/** Calls back whenever the network may be back; returns the remover. */
export type OnReconnect = (listener: () => void) => () => void;

/** The moments worth trying a service again: the device online again, the app back in the foreground. */
export const reconnectionProvider = provider<OnReconnect>((ref) => {
  const lifecycle = ref.read(appLifecycleProvider);
  const connectivity = ref.read(connectivityProvider);
  return (listener) => {
    const stopLifecycle = lifecycle.addObserver((state) => state === 'resumed' && listener());
    const stopOnline = connectivity.addOnlineObserver(listener);
    return () => {
      stopLifecycle();
      stopOnline();
    };
  };
}, 'reconnectionProvider');
