/** The outcome of a repository operation: a value or a failure, never a thrown error. */
export type Result<T, F> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: F };

export const ok = <T>(value: T): { readonly ok: true; readonly value: T } => ({ ok: true, value });
export const success = (): { readonly ok: true; readonly value: void } => ({ ok: true, value: undefined });
export const fail = <F>(failure: F): { readonly ok: false; readonly failure: F } => ({ ok: false, failure });
