import type { TestProject } from 'vitest/node';

/** Starts local peers for a browser project (each its own) and hands their addresses and env file to its tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { startLocalPeers } = await import('./peers/local_peers.ts');
  const peers = await startLocalPeers({ port: 0 });
  project.provide('peerUrls', peers.urls);
  project.provide('peerEnv', peers.envFile());
  return () => peers.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    peerUrls: Record<string, string>;
    /** An environment file pointing the app at the peers. */
    peerEnv: string;
  }
}
