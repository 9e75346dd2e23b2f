/** What every peer module's start function hands back, so main.ts can list and stop it. */
export interface RunningPeer {
  /** Base address, http://127.0.0.1:<port>. */
  url: string;
  port: number;
  close(): Promise<void>;
}
