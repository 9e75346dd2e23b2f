/**
 * What kind of trouble a device failure is, for callers to decide on: the microphone permission
 * was refused, or the recorder itself failed.
 */
export type DeviceFailureCause = 'permission' | 'recorder';

/** The device-layer failure union: one case, returned by the audio repository. */
export class DeviceFailure {
  readonly kind = 'deviceError';

  private constructor(
    readonly message: string,
    readonly cause: DeviceFailureCause,
  ) {}

  static deviceError(message: string, cause: DeviceFailureCause = 'recorder'): DeviceFailure {
    return new DeviceFailure(message, cause);
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceFailure && other.message === this.message && other.cause === this.cause;
  }

  toString(): string {
    return `Failure.deviceError(message: ${this.message})`;
  }
}
