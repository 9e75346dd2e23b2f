export interface EnvParseResult {
  readonly values: ReadonlyMap<string, string>;
  /** One text per line that was skipped, naming the line. */
  readonly warnings: readonly string[];
}

const keyPattern = /^[A-Za-z_][A-Za-z0-9_.]*$/;

function unquote(value: string): string {
  const quote = value[0];
  if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
    const inner = value.slice(1, -1);
    return quote === '"' ? inner.replace(/\\n/g, '\n').replace(/\\"/g, '"') : inner;
  }
  return value;
}

/**
 * Parses an environment file of KEY=value lines. Blank lines and "#" comments are
 * ignored; a line without "=" or with an unusable key is skipped with a warning.
 * A later line for the same key wins.
 */
export function parseEnvFile(text: string): EnvParseResult {
  const values = new Map<string, string>();
  const warnings: string[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const separator = line.indexOf('=');
    if (separator < 0) {
      warnings.push(`Skipped line ${index + 1} of the environment file: no "=" in it`);
      return;
    }
    const key = line.slice(0, separator).replace(/^export\s+/, '').trim();
    if (!keyPattern.test(key)) {
      warnings.push(`Skipped line ${index + 1} of the environment file: "${key}" is not a valid key`);
      return;
    }
    values.set(key, unquote(line.slice(separator + 1).trim()));
  });
  return { values, warnings };
}
