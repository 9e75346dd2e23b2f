import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS_HEADERS, readBody, sendJson } from '../common/http.ts';
import type { ChatRecords } from './records.ts';
import type { ChatSwitches, SwitchesResult } from './switches.ts';

export const DEV_PREFIX = '/dev/chat/';

export interface DevContext {
  records: ChatRecords;
  switches(): Readonly<ChatSwitches>;
  configure(input: unknown): SwitchesResult;
  reset(): void;
}

export function logJson(records: ChatRecords, switches: Readonly<ChatSwitches>): Record<string, unknown> {
  return { requestCount: records.requestCount, requests: records.requests, switches };
}

/** Test controls over HTTP, for tests and demos that reach the peer as a separate process. */
export async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL, ctx: DevContext): Promise<void> {
  const reply = (status: number, value: unknown) => sendJson(res, status, value, CORS_HEADERS);
  const route = `${req.method ?? ''} ${url.pathname.slice(DEV_PREFIX.length)}`;
  switch (route) {
    case 'GET config':
      return reply(200, ctx.switches());
    case 'POST config': {
      const body = await readBody(req, 1024 * 1024);
      if (!body.ok) return body.reason === 'aborted' ? undefined : reply(413, { error: 'body too long' });
      let input: unknown;
      try {
        input = JSON.parse(body.body.toString('utf8') || '{}');
      } catch {
        return reply(400, { error: 'body is not JSON' });
      }
      const merged = ctx.configure(input);
      return merged.ok ? reply(200, merged.value) : reply(400, { error: merged.error });
    }
    case 'POST reset':
      req.resume();
      ctx.reset();
      return reply(200, ctx.switches());
    case 'GET log':
      return reply(200, logJson(ctx.records, ctx.switches()));
    default:
      req.resume();
      return reply(404, { error: `no dev route ${route}`, routes: ['GET config', 'POST config', 'POST reset', 'GET log'] });
  }
}
