export { AsyncValue } from './async_value';
export { ProviderContainer } from './container';
export {
  family,
  futureProvider,
  provider,
  stateNotifierProvider,
  stateProvider,
  type FutureProvider,
  type Listenable,
  type NotifierAccess,
  type Override,
  type PlainProvider,
  type ProviderOptions,
  type Ref,
  type StateNotifierProvider,
  type StateProvider,
} from './providers';
export { ProviderScope, useContainer, useListen, useRead, useSelect, useWatch } from './react';
export { StateController, StateNotifier } from './state_notifier';
