/** One measured quantity of a benchmark. */
export interface Figure {
  label: string;
  value: number;
  unit: string;
  note?: string;
}

export type Figures = Figure[];

/** What a benchmark module exports. */
export interface Benchmark {
  name: string;
  run(): Promise<Figures>;
  /** How the figures are measured, printed above them. */
  description?: string;
  /** Upper bound for one run; the runner gives up on the benchmark after it. */
  timeoutMs?: number;
}

/** Narrows an imported module to a benchmark, or says what is wrong with it. */
export function asBenchmark(module: unknown): Benchmark | string {
  if (typeof module !== 'object' || module === null) return 'the module exports nothing';
  const { name, run, timeoutMs, description } = module as Record<string, unknown>;
  if (typeof name !== 'string' || name === '') return 'the module exports no `name` string';
  if (typeof run !== 'function') return 'the module exports no `run` function';
  if (timeoutMs !== undefined && (typeof timeoutMs !== 'number' || !(timeoutMs > 0))) {
    return '`timeoutMs` must be a positive number';
  }
  if (description !== undefined && typeof description !== 'string') return '`description` must be a string';
  return {
    name,
    run: run as Benchmark['run'],
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
    ...(description === undefined ? {} : { description }),
  };
}

/** Checks what `run()` resolved to, since modules are loaded without type checks at run time. */
export function checkFigures(value: unknown): Figures {
  if (!Array.isArray(value)) throw new Error('run() did not resolve to an array of figures');
  return value.map((item: unknown, index) => {
    const figure = item as Partial<Figure> | null;
    if (
      typeof figure !== 'object' ||
      figure === null ||
      typeof figure.label !== 'string' ||
      typeof figure.value !== 'number' ||
      typeof figure.unit !== 'string' ||
      (figure.note !== undefined && typeof figure.note !== 'string')
    ) {
      throw new Error(`figure ${index} is not {label, value, unit, note?}: ${JSON.stringify(item)}`);
    }
    return figure as Figure;
  });
}
