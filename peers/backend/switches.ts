import { delayParser, oneOf, routesParser, statusParser, type Parsers } from '../common/dev_kit.ts';

export const BACKEND_ROUTES = ['/api/v1/auth/update-profile', '/api/v1/users/{userId}/credits', '/api/v1/users/{userId}/orders'] as const;
export type BackendRoute = (typeof BACKEND_ROUTES)[number];

export interface BackendSwitches {
  /** Answer the credits call with this status (404: "User not found"). */
  creditsStatus: number | null;
  /** "text": a non-JSON text body; "empty": no body at all. */
  creditsBody: 'json' | 'text' | 'empty';
  /** The form of the "credits" member: a number, its decimal text, null, or left out. */
  creditsMember: 'number' | 'string' | 'null' | 'absent';
  ordersStatus: number | null;
  /** "object": an object instead of the array; "bad-element": the array holds a text too. */
  ordersBody: 'json' | 'text' | 'object' | 'bad-element';
  updateStatus: number | null;
  /** Destroy the connection without an answer. */
  drop: BackendRoute[];
  delayMs: number;
}

/** What configure takes: the switches, with true for every route of drop. */
export type BackendSwitchesInput = Partial<Omit<BackendSwitches, 'drop'>> & { drop?: boolean | BackendRoute[] };

export const DEFAULT_BACKEND_SWITCHES: Readonly<BackendSwitches> = Object.freeze({
  creditsStatus: null,
  creditsBody: 'json',
  creditsMember: 'number',
  ordersStatus: null,
  ordersBody: 'json',
  updateStatus: null,
  drop: [],
  delayMs: 0,
});

export const BACKEND_PARSERS: Parsers<BackendSwitches> = {
  creditsStatus: statusParser,
  creditsBody: oneOf('json', 'text', 'empty'),
  creditsMember: oneOf('number', 'string', 'null', 'absent'),
  ordersStatus: statusParser,
  ordersBody: oneOf('json', 'text', 'object', 'bad-element'),
  updateStatus: statusParser,
  drop: routesParser(BACKEND_ROUTES),
  delayMs: delayParser,
};
