export class HeadsetState {
  constructor(
    readonly isConnected: boolean = false,
    readonly isInitialized: boolean = false,
  ) {}

  copyWith(changes: { isConnected?: boolean; isInitialized?: boolean }): HeadsetState {
    return new HeadsetState(changes.isConnected ?? this.isConnected, changes.isInitialized ?? this.isInitialized);
  }

  equals(other: unknown): boolean {
    return other instanceof HeadsetState && other.isConnected === this.isConnected && other.isInitialized === this.isInitialized;
  }

  toString(): string {
    return `HeadsetState(isConnected: ${this.isConnected}, isInitialized: ${this.isInitialized})`;
  }
}
