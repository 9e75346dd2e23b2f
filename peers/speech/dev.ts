/*
 * Answers the HTTP routes with which another process reads and steers the peer. handleDev first
 * offers a request to the shared switch routes, then serves the log itself and refuses the rest
 * with 404. It holds no state: records and switches are reached through DevContext on each
 * request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleSwitchRoute } from '../common/dev_kit.ts';
import { CORS_HEADERS, sendJson } from '../common/http.ts';
import type { SpeechRecords } from './records.ts';
import type { SpeechSwitches, SwitchesResult } from './switches.ts';

export const DEV_PREFIX = '/dev/speech/';

/** Seconds of samples the log hands out as base64 unless told otherwise. */
const DEFAULT_PCM_SECONDS = 10;
const MAX_PCM_SECONDS = 120;

export interface DevContext {
  records: SpeechRecords;
  switches(): Readonly<SpeechSwitches>;
  configure(input: unknown): SwitchesResult;
  reset(): void;
}

export function logJson(records: SpeechRecords, switches: Readonly<SpeechSwitches>, pcmSeconds = 0): Record<string, unknown> {
  return {
    connectionCount: records.connectionCount,
    connections: records.connections.map((c) => c.summary(pcmSeconds)),
    tts: records.tts,
    switches,
  };
}

/** Test controls over HTTP, for tests that run the peer as a separate process. */
export async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL, ctx: DevContext): Promise<void> {
  const reply = (status: number, value: unknown) => sendJson(res, status, value, CORS_HEADERS);
  const route = `${req.method ?? ''} ${url.pathname.slice(DEV_PREFIX.length)}`;
  // A true result means the request has been answered, so nothing more may be written to res.
  if (await handleSwitchRoute(route, req, res, ctx, 64 * 1024)) return;
  switch (route) {
    case 'GET log': {
      const wantPcm = url.searchParams.get('pcm') === '1';
      const seconds = Number(url.searchParams.get('pcmSeconds') ?? DEFAULT_PCM_SECONDS);
      // Zero seconds leaves the samples out. With pcm=1, "abc" becomes NaN and gives 0, −3 gives 0
      // and 500 is cut to 120.
      const pcmSeconds = wantPcm && Number.isFinite(seconds) ? Math.min(MAX_PCM_SECONDS, Math.max(0, seconds)) : 0;
      return reply(200, logJson(ctx.records, ctx.switches(), pcmSeconds));
    }
    default:
      // Drains a body nobody reads, so that it does not hold up the connection.
      req.resume();
      return reply(404, { error: `no dev route ${route}`, routes: ['GET config', 'POST config', 'POST reset', 'GET log'] });
  }
}
