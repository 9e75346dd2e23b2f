/**
 * Where a facility reports what it could not do. The composition root connects it to the app's
 * logger; the platform knows nothing above itself, so it names only the levels it uses.
 */
export interface FacilityLog {
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

/** A facility's log, by the facility's name. */
export type FacilityLogFactory = (name: string) => FacilityLog;

/** The console, for facilities built without the app around them (tools, benchmarks). */
export const consoleFacilityLog: FacilityLogFactory = (name) => ({
  info: (message) => console.info(`[${name}] ${message}`),
  warning: (message) => console.warn(`[${name}] ${message}`),
  error: (message) => console.error(`[${name}] ${message}`),
});
