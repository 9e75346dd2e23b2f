/*
 * Builds the destinations that `Navigator` takes: a route name together with that route's
 * arguments. `ArgsOf` ties a name to its argument record, `PageRouteInfo` derives the type of
 * `args` from it, and the factories at the end go through `route`, so the compiler rejects a name
 * paired with another route's arguments.
 */
import { valueRecord } from '@/domain/core/value_record';

/** The names of the app's routes: the pages push them, the route table gives each its path and page. */
export type RouteName =
  | 'UnifiedAuthRoute'
  | 'VerificationRoute'
  | 'RegisterRoute'
  | 'HomeRoute'
  | 'PaymentRoute'
  | 'ChargesRoute'
  | 'LanguageRoute'
  | 'AboutRoute'
  | 'ContactSupportRoute';

/**
 * The cast on `key` widens its type to string or null; a bare `null` would be inferred as null
 * alone.
 */
export class VerificationRouteArgs extends valueRecord('VerificationRouteArgs', {
  key: null as string | null,
  contact: '',
  isEmail: true,
  isRegistered: false,
}) {}

export class RegisterRouteArgs extends valueRecord('RegisterRouteArgs', {
  key: null as string | null,
  contact: '',
  isEmail: true,
  verificationCode: '',
  countryCode: '',
}) {}

export class PaymentRouteArgs extends valueRecord('PaymentRouteArgs', {
  key: null as string | null,
  amount: 0,
}) {}

/**
 * A name without an entry here can only have null as its `args`.
 */
interface ArgsOf {
  VerificationRoute: VerificationRouteArgs;
  RegisterRoute: RegisterRouteArgs;
  PaymentRoute: PaymentRouteArgs;
}

/** A route to go to: its name, and its arguments when it takes any. */
export interface PageRouteInfo<N extends RouteName = RouteName> {
  readonly name: N;
  /**
   * Null stays possible for routes with a record too, so code reading `args` must allow for it:
   * `PaymentRoute()` gives `args: null`.
   */
  readonly args: N extends keyof ArgsOf ? ArgsOf[N] | null : null;
}

function route<N extends RouteName>(name: N, args: PageRouteInfo<N>['args']): PageRouteInfo<N> {
  return { name, args };
}

export const UnifiedAuthRoute = () => route('UnifiedAuthRoute', null);
export const VerificationRoute = (args: VerificationRouteArgs) => route('VerificationRoute', args);
export const RegisterRoute = (args: RegisterRouteArgs) => route('RegisterRoute', args);
export const HomeRoute = () => route('HomeRoute', null);
export const PaymentRoute = (args: PaymentRouteArgs | null = null) => route('PaymentRoute', args);
export const ChargesRoute = () => route('ChargesRoute', null);
export const LanguageRoute = () => route('LanguageRoute', null);
export const AboutRoute = () => route('AboutRoute', null);
export const ContactSupportRoute = () => route('ContactSupportRoute', null);
