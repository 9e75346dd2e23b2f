export type FailureKind = 'serverError' | 'networkError' | 'conflict' | 'unexpected' | 'unauthorized';

/** The service-layer failure union returned by the identity, meeting and assistant repositories. */
export class Failure {
  private constructor(
    readonly kind: FailureKind,
    readonly message: string,
  ) {}

  static serverError(message: string): Failure {
    return new Failure('serverError', message);
  }

  static networkError(message: string): Failure {
    return new Failure('networkError', message);
  }

  static conflict(message: string): Failure {
    return new Failure('conflict', message);
  }

  static unexpected(message: string): Failure {
    return new Failure('unexpected', message);
  }

  /** The service refused the session's credentials (HTTP 401, an ended token): the session is over. */
  static unauthorized(message: string): Failure {
    return new Failure('unauthorized', message);
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && other.kind === this.kind && other.message === this.message;
  }

  toString(): string {
    return `Failure.${this.kind}(message: ${this.message})`;
  }
}
