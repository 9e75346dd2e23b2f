import { valueRecord } from '@/domain/core/value_record';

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
}) {}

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
