import { valueRecord } from '@/domain/core/value_record';

/** E-mail and password of a sign-in. */
export class LoginRequest extends valueRecord('LoginRequest', { email: '', password: '' }) {
  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }

  /** The text form hides the password, so a record written to a log gives nothing away. */
  override toString(): string {
    return `LoginRequest(email: ${this.email}, password: ${this.password ? '[present]' : '[missing]'})`;
  }
}
