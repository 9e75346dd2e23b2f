/*
 * Answers the dev routes by joining method and remaining path into one string, such as "GET log".
 * The shared switch handler tries it first and reports whether it replied; what is left is the log
 * or a 404 listing the routes. Records and switches come from the server through the context, so a
 * change made here affects later completions.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleSwitchRoute } from '../common/dev_kit.ts';
import { CORS_HEADERS, sendJson } from '../common/http.ts';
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
  // The two can differ: requestCount goes on rising after the records reach their limit, so 101
  // requests since a reset leave 100 entries.
  return { requestCount: records.requestCount, requests: records.requests, switches };
}

/** Test controls over HTTP, for tests and demos that reach the peer as a separate process. */
export async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL, ctx: DevContext): Promise<void> {
  const reply = (status: number, value: unknown) => sendJson(res, status, value, CORS_HEADERS);
  const route = `${req.method ?? ''} ${url.pathname.slice(DEV_PREFIX.length)}`;
  if (await handleSwitchRoute(route, req, res, ctx, 1024 * 1024)) return;
  switch (route) {
    case 'GET log':
      return reply(200, logJson(ctx.records, ctx.switches()));
    default:
      req.resume();
      return reply(404, { error: `no dev route ${route}`, routes: ['GET config', 'POST config', 'POST reset', 'GET log'] });
  }
}
