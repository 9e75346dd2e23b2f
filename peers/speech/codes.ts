/** Error codes in the style of the real service (its numbering, not its full table). */
export const CODES = {
  /** A parameter is missing, repeated, out of order, empty or has an unsupported value. */
  badParameter: '101',
  /** The synthesis voice is not one the service offers. */
  unknownVoice: '102',
  /** The request body is too long. */
  tooLong: '103',
  /** The application key is not the one the peer is configured with. */
  badAppKey: '108',
  /** A message of the streaming session is malformed or comes at the wrong time. */
  badMessage: '110',
  /** The text to synthesise is empty. */
  emptyText: '113',
  /** The sign does not match, or the sign type is not the expected one. */
  badSign: '202',
  /** The time stamp is not within the tolerance of the peer's clock. */
  staleCurtime: '206',
  /** The audio is not 16 kHz mono 16-bit PCM WAV. */
  badAudio: '304',
  /** The peer failed on its own; this is a bug of the peer. */
  internal: '500',
} as const;

export type ErrorCode = (typeof CODES)[keyof typeof CODES];

export interface Refusal {
  code: ErrorCode;
  desc: string;
}
