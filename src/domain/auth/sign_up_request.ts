import { valueRecord } from '@/domain/core/value_record';

/** What a registration needs; `phone` and `countryCode` stay absent for e-mail sign-up. */
export class SignUpRequest extends valueRecord('SignUpRequest', {
  email: '',
  phone: null as string | null,
  countryCode: null as string | null,
  password: '',
  name: '',
  verificationCode: '',
}) {
  toJson(): Record<string, string> {
    return {
      email: this.email,
      ...(this.phone !== null && { phone: this.phone }),
      ...(this.countryCode !== null && { countryCode: this.countryCode }),
      password: this.password,
      name: this.name,
      verificationCode: this.verificationCode,
    };
  }

  /** The text form hides the password and the code. */
  override toString(): string {
    const mark = (secret: string) => (secret ? '[present]' : '[missing]');
    return (
      `SignUpRequest(email: ${this.email}, phone: ${this.phone}, countryCode: ${this.countryCode}, ` +
      `password: ${mark(this.password)}, name: ${this.name}, verificationCode: ${mark(this.verificationCode)})`
    );
  }
}
