/** The device-layer failure union: one case, returned by the audio repository. */
export class DeviceFailure {
  readonly kind = 'deviceError';

  private constructor(readonly message: string) {}

  static deviceError(message: string): DeviceFailure {
    return new DeviceFailure(message);
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceFailure && other.message === this.message;
  }

  toString(): string {
    return `Failure.deviceError(message: ${this.message})`;
  }
}
