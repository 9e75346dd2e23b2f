import type { KeyCheck, Pair, RequestKind } from './checks.ts';
import type { ChatAnswer } from './switches.ts';

/** Requests kept; a meeting summary can carry a long text, so fewer than the speech peer keeps. */
const MAX_REQUESTS = 100;

export interface ChatRecord {
  id: number;
  receivedAt: string;
  /** Whether the bearer key was the configured one; the key itself is never kept. */
  key: KeyCheck;
  /** Headers in arrival order; the Authorization value is "[present]". */
  headers: Pair[];
  /** False for a browser's request, whose header order is the browser's own. */
  headerOrderChecked: boolean;
  /** Null when the body could not be read as a completion request. */
  kind: RequestKind | null;
  bodyKeys: string[];
  model: unknown;
  temperature: unknown;
  maxTokens: unknown;
  /** Every message received, in order: the whole history. */
  messages: unknown[];
  meetingText: string | null;
  /** For a question about a meeting: the meeting as the app sent it (its context message). */
  meetingContext: string | null;
  /** Everything that differs from the app's request; empty for a faithful one. */
  departures: string[];
  /** Why the request was refused (400, 413), if it was. */
  refusal: string | null;
  status: number;
  answer: ChatAnswer;
  /** The message content sent back, or null when the answer carried none. */
  content: string | null;
}

export class ChatRecords {
  requestCount = 0;
  readonly requests: ChatRecord[] = [];

  add(record: ChatRecord): void {
    this.requestCount++;
    this.requests.push(record);
    if (this.requests.length > MAX_REQUESTS) this.requests.shift();
  }

  /** The most recent request, which is what a test usually asks about. */
  get last(): ChatRecord | undefined {
    return this.requests[this.requests.length - 1];
  }

  clear(): void {
    this.requestCount = 0;
    this.requests.length = 0;
  }
}
