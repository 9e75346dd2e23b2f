import { meetingChangeChannel } from '../storage/stored_keys';
import type { MeetingRecordChange } from './types';

function isChange(data: unknown): data is MeetingRecordChange {
  if (typeof data !== 'object' || data === null) return false;
  const { owner, id } = data as Record<string, unknown>;
  return typeof owner === 'string' && typeof id === 'string';
}

/**
 * Tells the app's other tabs and windows of a write to a meeting record, over a BroadcastChannel:
 * every instance hears the others, never itself. Where the engine has no BroadcastChannel nothing
 * is told, and the other tabs see the change at their next load.
 */
export class MeetingChangeChannel {
  private _channel: BroadcastChannel | null = null;
  private readonly _listeners = new Set<(change: MeetingRecordChange) => void>();

  post(change: MeetingRecordChange): void {
    this._open()?.postMessage({ owner: change.owner, id: change.id });
  }

  listen(listener: (change: MeetingRecordChange) => void): () => void {
    this._listeners.add(listener);
    this._open();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this.close();
    };
  }

  close(): void {
    this._channel?.close();
    this._channel = null;
  }

  private _open(): BroadcastChannel | null {
    if (this._channel === null && typeof BroadcastChannel === 'function') {
      const channel = new BroadcastChannel(meetingChangeChannel);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isChange(event.data)) for (const listener of [...this._listeners]) listener(event.data);
      };
      this._channel = channel;
    }
    return this._channel;
  }
}
