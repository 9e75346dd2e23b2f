import { valueRecord } from '@/domain/core/value_record';
import type { DeviceFailure } from '@/domain/core/device_failure';
import type { SpeechError } from '@/domain/services/youdao_translation_service';

/**
 * Why a session ended without the user stopping it, for a message bar:
 * - `unreachable`: the start could not reach the service (`address`) or got no confirmation
 * - `reconnection`: the restart after a dropped connection gave up
 * - `refused`: the service refused the app's credentials
 * - `stopped`: the service reported an error and stopped the session
 * - `badResponse`: the service sent something that could not be read
 * - `microphone`: the microphone could not be used
 * `detail` is the technical text.
 */
export type SessionFailureKind = 'unreachable' | 'reconnection' | 'refused' | 'stopped' | 'badResponse' | 'microphone';

export class SessionFailure extends valueRecord('SessionFailure', {
  kind: 'unreachable' as SessionFailureKind,
  detail: '',
  /** The service's host and port, where it matters (`unreachable`). */
  address: '',
}) {
  /**
   * What the service's error means to the user; during a restart (`restart`), not reaching the
   * service means the reconnection gave up. Without an error: the attempts were used up unexplained.
   */
  static of(error: SpeechError | null, restart: boolean): SessionFailure {
    const unreachable = restart ? 'reconnection' : 'unreachable';
    if (error === null) return new SessionFailure({ kind: unreachable, detail: 'Unable to establish WebSocket connection.' });
    const kinds = { refused: 'refused', server: 'stopped', badResponse: 'badResponse', unreachable, connectionLost: unreachable } as const;
    return new SessionFailure({ kind: kinds[error.kind], detail: error.message, address: error.address });
  }
}

/** Where a speech session stands. */
export class SessionStatus extends valueRecord('SessionStatus', {
  /** A start or a restart is under way. */
  starting: false,
  /** The microphone is claimed for the session: the navigation bar is hidden until it ends. */
  active: false,
  /** Stream and recorder were started and the session is not over (also while it reconnects). */
  running: false,
  /** A restart after a dropped connection is under way. */
  reconnecting: false,
}) {}

/** What a session tells its controller. */
export interface SpeechSessionEvents {
  status(status: SessionStatus): void;
  partial(text: string): void;
  final(text: string, finalId: number): void;
  level(decibels: number): void;
  /** Every error the service reported, as it came (also those a restart or the start's outcome takes care of). */
  serviceError(error: SpeechError): void;
  /** The recorder could not start or stop. */
  deviceFailed(step: 'start' | 'stop', failure: DeviceFailure): void;
  /** The service's start threw (it should not): the text for the state; a stop follows. */
  startFailed(text: string): void;
  /** The running connection died and a restart begins: its half-sentence is no longer live. */
  connectionLost(): void;
  /** The session ended without the user's Stop; never once the user stopped. */
  ended(failure: SessionFailure): void;
}

/**
 * Gets the microphone ready before a start; false: it is not, and the controller has told why
 * (`stillWanted()` is false once a stop overtook the start: nothing to tell then).
 */
export type Prepare = (stillWanted: () => boolean) => Promise<boolean>;

/** What a stop found: a session it ended, a start it overtook (which unwinds itself), nothing, or a recorder that would not stop. */
export type StopOutcome = 'stopped' | 'overtook' | 'idle' | 'failed';
