/** The device's network, as far as the app needs it: hearing that it is back. */
export interface Connectivity {
  /** Calls back each time the device goes online again; returns the remover. */
  addOnlineObserver(observer: () => void): () => void;
}
