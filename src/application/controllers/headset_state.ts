export class HeadsetState {
  constructor(
    readonly isConnected: boolean = false,
    readonly isInitialized: boolean = false,
    /** False while the platform cannot tell (device names hidden); `isConnected` is then false. */
    readonly isKnown: boolean = true,
  ) {}

  copyWith(changes: { isConnected?: boolean; isInitialized?: boolean; isKnown?: boolean }): HeadsetState {
    return new HeadsetState(
      changes.isConnected ?? this.isConnected,
      changes.isInitialized ?? this.isInitialized,
      changes.isKnown ?? this.isKnown,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HeadsetState &&
      other.isConnected === this.isConnected &&
      other.isInitialized === this.isInitialized &&
      other.isKnown === this.isKnown
    );
  }

  toString(): string {
    const unknown = this.isKnown ? '' : ', isKnown: false';
    return `HeadsetState(isConnected: ${this.isConnected}, isInitialized: ${this.isInitialized}${unknown})`;
  }
}
