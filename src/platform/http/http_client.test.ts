import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HttpClient } from './http_client';

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 1;
}

describe('a request that reaches no server', () => {
  it('stays a TypeError with the platform text first, and names the service and its address', async () => {
    const port = await closedPort();
    const error: unknown = await new HttpClient({ service: 'the identity service' }).get(`http://127.0.0.1:${port}/x`).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(new RegExp(`^TypeError: fetch failed \\(the identity service at 127\\.0\\.0\\.1:${port} could not be reached\\)$`));
    const unnamed: unknown = await new HttpClient().get(`http://127.0.0.1:${port}/x`).catch((e) => e);
    expect(String(unnamed)).toContain(`(the server at 127.0.0.1:${port} could not be reached)`);
  });

  it('a request the caller cancelled is reported as cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    const error: unknown = await new HttpClient({ service: 'x' }).get('http://127.0.0.1:1/', { signal: controller.signal }).catch((e) => e);
    expect((error as Error).name).toBe('AbortError');
  });
});
