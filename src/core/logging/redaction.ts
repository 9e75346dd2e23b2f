/** How a secret shows up in logs: whether it is there, never what it is. */
export function presence(secret: string | null | undefined): '[present]' | '[missing]' {
  return secret ? '[present]' : '[missing]';
}

/** Replaces every occurrence of each non-empty secret in a text by "[present]". */
export function redact(text: string, secrets: ReadonlyArray<string | null | undefined>): string {
  let redacted = text;
  for (const secret of secrets) {
    if (!secret) continue;
    redacted = redacted.split(secret).join('[present]');
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) redacted = redacted.split(encoded).join('[present]');
  }
  return redacted;
}
