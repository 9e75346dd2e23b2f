import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { PARTIAL_STEPS, partialPair, sentencePair } from '../../peers/speech/script.ts';

/** How the speech peer paces one utterance of the fixture: a partial per step, the final, a pause. */
export const replayPacing = { stepMs: 300, pauseMs: 1500 } as const;

/** The recognition messages of utterance `index`, as the speech peer words them (English to Chinese). */
export function utteranceMessages(index: number): string[] {
  const pair = sentencePair('en', 'zh-CHS', index);
  const message = (shown: { source: string; translation: string }, partial: boolean) =>
    JSON.stringify({ action: 'recognition', result: { context: shown.source, tranContent: shown.translation, partial } });
  const partials = Array.from({ length: PARTIAL_STEPS }, (_, step) => message(partialPair(pair, step + 1), true));
  return [...partials, message(pair, false)];
}

export interface RecognitionReplay {
  /** ws:// address; every connection gets its own stream of utterances from the first. */
  url: string;
  close(): Promise<void>;
}

/**
 * A loopback socket that sends the speech peer's recognition messages at the fixture's pace without
 * any audio: what a bare page receives, so its paint can be set against the app's.
 */
export async function startRecognitionReplay(): Promise<RecognitionReplay> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((ready, fail) => {
    server.once('listening', ready);
    server.once('error', fail);
  });
  server.on('connection', (socket) => {
    let timer: NodeJS.Timeout | undefined;
    const utterance = (index: number) => {
      const messages = utteranceMessages(index);
      const next = (at: number) => {
        if (socket.readyState !== socket.OPEN) return;
        socket.send(messages[at] ?? '');
        timer =
          at + 1 < messages.length
            ? setTimeout(() => next(at + 1), replayPacing.stepMs)
            : setTimeout(() => utterance(index + 1), replayPacing.pauseMs);
      };
      timer = setTimeout(() => next(0), replayPacing.stepMs);
    };
    utterance(0);
    socket.on('close', () => clearTimeout(timer));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        for (const client of server.clients) client.terminate();
        server.close(() => done());
      }),
  };
}
