/*
 * Checks the route table in both directions: a path finds its row and parameters, and a route name
 * finds the path it is pushed at. The table is compared row by row, so adding, renaming or moving
 * a route means changing the expected list too. The last group covers reading a payment path's
 * text as a number.
 */
import { describe, expect, it } from 'vitest';
import {
  PaymentRoute,
  PaymentRouteArgs,
  UnifiedAuthRoute,
  VerificationRoute,
  VerificationRouteArgs,
} from '@/presentation/navigation/routes';
import { matchRoute, pathOf, paymentAmountFromPath, routeTable } from './route_table';

describe('the route table', () => {
  it('lists the routes in order, the sign-in page at "/auth" and at "/"', () => {
    // Order counts because both lookups stop at the first hit: with "/" above "/auth",
    // `pathOf('UnifiedAuthRoute')` would return "/".
    expect(routeTable.map((row) => `${row.name} ${row.path}`)).toEqual([
      'UnifiedAuthRoute /auth',
      'VerificationRoute /auth/verify',
      'RegisterRoute /auth/register',
      'UnifiedAuthRoute /',
      'HomeRoute /home',
      'PaymentRoute /payment',
      'PaymentRoute /payment/:amount',
      'ChargesRoute /charges',
      'LanguageRoute /profile/language',
      'AboutRoute /about',
      'ContactSupportRoute /contact-support',
    ]);
  });

  // `matchRoute` ignores `pushedOnly`, so "/auth/verify" matches here although `routeAddressedBy`
  // answers null for it. A trailing slash still matches, but `end: true` refuses "/home/extra".
  it.each([
    ['/', 'UnifiedAuthRoute', {}],
    ['/auth', 'UnifiedAuthRoute', {}],
    ['/auth/verify', 'VerificationRoute', {}],
    ['/home', 'HomeRoute', {}],
    ['/home/', 'HomeRoute', {}],
    ['/payment/12.5', 'PaymentRoute', { amount: '12.5' }],
    ['/profile/language', 'LanguageRoute', {}],
    ['/home/extra', null, null],
    ['/nowhere', null, null],
  ])('%s is %s', (path, name, params) => {
    const match = matchRoute(path);
    expect(match?.entry.name ?? null).toBe(name);
    if (match) expect(match.params).toEqual(params);
  });

  it('pushes a route at the first path of its name, with its arguments', () => {
    expect(UnifiedAuthRoute()).toEqual({ name: 'UnifiedAuthRoute', args: null });
    expect(pathOf('UnifiedAuthRoute')).toBe('/auth');
    expect(pathOf('HomeRoute')).toBe('/home');
    expect(pathOf('AboutRoute')).toBe('/about');
    const args = new VerificationRouteArgs({ contact: 'a@b.example', isRegistered: true });
    expect(VerificationRoute(args).args).toBe(args);
    expect(PaymentRoute().args).toBeNull();
    expect(PaymentRoute(new PaymentRouteArgs({ amount: 9.5 })).args?.amount).toBe(9.5);
  });

  it('argument records keep their fields in order and compare by value', () => {
    const args = new VerificationRouteArgs({ contact: 'a@b.example', isRegistered: true });
    // `isEmail` was not passed in, so its printed `true` is the default.
    expect(String(args)).toBe('VerificationRouteArgs(key: null, contact: a@b.example, isEmail: true, isRegistered: true)');
    expect(args.equals(new VerificationRouteArgs({ contact: 'a@b.example', isRegistered: true }))).toBe(true);
  });
});

describe('the amount of a payment path', () => {
  // "0x1f" fails the decimal pattern, while "1e400" passes it, overflows to Infinity in `Number`
  // and becomes 0 at the finite check.
  it.each([
    ['12.5', 12.5],
    ['0', 0],
    ['-3', -3],
    ['1e2', 100],
    ['.5', 0.5],
    ['7.', 7],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['0x1f', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [undefined, 0],
  ])('%j reads as %d', (text, amount) => {
    expect(paymentAmountFromPath(text)).toBe(amount);
  });
});
