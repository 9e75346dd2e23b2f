/*
 * Tests the helpers the benchmarks rest on: statistics, asset discovery in an index page, the
 * static file server, the replayed recognition socket, and the formatting and checking of results.
 * Pure helpers are driven by tables of inputs and expected outputs. The servers are started for
 * real, on temporary directories where they need files, and are closed again by the suite or test
 * that opened them.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asBenchmark, checkFigures } from '../bench/support/benchmark.ts';
import { initialAssets } from '../bench/support/builds.ts';
import { formatHeadline, headlineRows, lookupIn } from '../bench/support/headline.ts';
import { startRecognitionReplay, utteranceMessages } from '../bench/support/recognition_replay.ts';
import { sentencePair } from '../peers/speech/script.ts';
import { formatTable, formatValue, type Outcome } from '../bench/support/report.ts';
import { fileFor, serveDirectory } from '../bench/support/static_server.ts';
import type { StaticServer } from '../bench/support/static_server.ts';
import { median, percentile, summarize } from '../bench/support/statistics.ts';

describe('statistics', () => {
  // Percentiles interpolate between neighbours at position p / 100 × (n - 1) of the sorted values.
  // For p = 90 of five values that is 3.6, so the result is 40 + 0.6 × 10 = 46; for p = 25 of four
  // it is 0.75, giving 1.75.
  it.each([
    [[5], 50, 5],
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 2.5],
    [[10, 20, 30, 40, 50], 0, 10],
    [[10, 20, 30, 40, 50], 100, 50],
    [[10, 20, 30, 40, 50], 90, 46],
    [[1, 2, 3, 4], 25, 1.75],
    [[-2, 7, 7, 0], 50, 3.5],
  ])('percentile(%j, %d) = %d', (values, p, expected) => {
    expect(percentile(values, p)).toBeCloseTo(expected, 10);
  });

  // Sorting has to happen on a copy, since a benchmark may still need its samples in the order
  // they were taken.
  it('does not reorder the caller’s array and summarizes unsorted input', () => {
    const values = [9, 1, 5];
    expect(median(values)).toBe(5);
    expect(values).toEqual([9, 1, 5]);
    expect(summarize(values)).toEqual({ median: 5, min: 1, max: 9, count: 3 });
  });

  // Bad input must throw rather than give NaN, which would otherwise travel on into a report as if
  // it were a figure.
  it.each([
    ['no values', [], 50],
    ['a NaN', [1, Number.NaN], 50],
    ['an infinity', [1, Number.POSITIVE_INFINITY], 50],
    ['p below 0', [1], -1],
    ['p above 100', [1], 101],
  ])('refuses %s', (_, values, p) => {
    expect(() => percentile(values, p)).toThrow(RangeError);
  });
});

describe('initialAssets', () => {
  // Module preloads count as scripts, and paths come back relative to the root without a leading
  // slash or "./". Comments, other origins, data URLs, inline scripts, icons and font preloads are
  // left out. The query is dropped before duplicates are removed, so "/a.js?v=1" and "/a.js" give
  // one entry.
  it.each([
    [
      'a Vite index page',
      `<script type="module" crossorigin src="/assets/index-a1.js"></script>
       <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
       <link rel="stylesheet" crossorigin href="/assets/index-c3.css">`,
      { scripts: ['assets/index-a1.js', 'assets/vendor-b2.js'], stylesheets: ['assets/index-c3.css'] },
    ],
    [
      'attributes in any order, single quotes, unquoted values, relative paths',
      `<link href='./assets/a.css' rel="preload stylesheet"><script src=main.js type=module></script>
       <LINK HREF="/x.js" REL="modulepreload">`,
      { scripts: ['main.js', 'x.js'], stylesheets: ['assets/a.css'] },
    ],
    [
      'what index.html does not load itself',
      `<!-- <script src="/old.js"></script> -->
       <link rel="icon" href="/favicon.svg"><link rel="preload" href="/font.woff2" as="font">
       <script src="https://cdn.example/lib.js"></script><script src="//cdn.example/b.js"></script>
       <link rel="stylesheet" href="data:text/css,a{}"><script type="module">import './inline.js'</script>`,
      { scripts: [], stylesheets: [] },
    ],
    [
      'query strings and repeats',
      `<script src="/a.js?v=1"></script><link rel="modulepreload" href="/a.js">`,
      { scripts: ['a.js'], stylesheets: [] },
    ],
  ])('%s', (_, html, expected) => {
    expect(initialAssets(html)).toEqual(expected);
  });
});

describe('static server', () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'bench-static-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<p>home</p>');
    // A dot file with no usual extension: the server must deliver it, and as plain text.
    await writeFile(join(root, 'assets', '.env'), 'API_URL=http://127.0.0.1:1\n');
    await writeFile(join(root, 'assets', 'app.js'), 'export {};');
    server = await serveDirectory(root);
  });

  afterAll(async () => {
    // The server is undefined if setup failed before it started.
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  // The query plays no part in finding the file. Only the root falls back to index.html here;
  // "/assets/" is a directory without one and answers 404.
  it.each([
    ['/', 200, 'text/html', '<p>home</p>'],
    ['/index.html?x=1', 200, 'text/html', '<p>home</p>'],
    ['/assets/.env', 200, 'text/plain', 'API_URL=http://127.0.0.1:1\n'],
    ['/assets/app.js', 200, 'text/javascript', 'export {};'],
    ['/assets/', 404, 'text/plain', 'not found'],
    ['/missing.css', 404, 'text/plain', 'not found'],
  ])('GET %s answers %d', async (path, status, type, body) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  // Calls fileFor directly because URL parsing in fetch would collapse the dot segments, encoded
  // ones included, before sending. The last two paths hold a NUL byte and a broken percent escape,
  // which must give null instead of an exception.
  it.each(['/../secret', '/assets/../../secret', '/%2e%2e/secret', '/a%00b', '/%E0%A4%A'])(
    'keeps %s inside the root',
    (path) => {
      expect(fileFor('/srv/app', path)).toBeNull();
    },
  );

  it('maps paths inside the root to files', () => {
    expect(fileFor('/srv/app', '/')).toBe('/srv/app/index.html');
    expect(fileFor('/srv/app', '/assets/a%20b.js#x')).toBe('/srv/app/assets/a b.js');
    // Dot segments are not refused as such; what counts is where the resolved path ends up.
    expect(fileFor('/srv/app', '/assets/../index.html')).toBe('/srv/app/index.html');
  });
});

describe('static server, compressed', () => {
  let root: string;
  let server: StaticServer | undefined;
  // About 2,600 characters of one repeated word, so that gzip shrinks it far below the quarter
  // that the test demands.
  const script = `export const text = ${JSON.stringify('compressible '.repeat(200))};`;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'bench-gzip-'));
    await writeFile(join(root, 'app.js'), script);
    // Just four bytes: the test compares the length and never decodes the picture.
    await writeFile(join(root, 'icon.png'), Buffer.from([137, 80, 78, 71]));
    server = await serveDirectory(root, { gzip: true });
  });

  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  // Raw responses: fetch would ask for gzip itself and hide the encoding.
  const request = (path: string, acceptEncoding: string | null) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      // With null no accept-encoding header is sent at all, as Node's get does not add one.
      const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
      get(new URL(path, server!.url), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body stays as raw bytes, because the caller may need to gunzip it or compare its
        // compressed size.
        response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });

  it('sends text gzipped to a client that accepts it', async () => {
    const { encoding, body } = await request('/app.js', 'gzip, deflate, br');
    expect(encoding).toBe('gzip');
    expect(body.length).toBeLessThan(script.length / 4);
    // Unpacking proves that the smaller body is still the complete script and was not cut short.
    expect(gunzipSync(body).toString()).toBe(script);
  });

  it.each([
    ['a client that does not accept gzip', '/app.js', null],
    ['an image', '/icon.png', 'gzip'],
  ])('sends %s the file as it is', async (_, path, acceptEncoding) => {
    const { encoding, body } = await request(path, acceptEncoding);
    expect(encoding).toBeUndefined();
    // The script is plain ASCII, so its string length equals its byte count.
    expect(body.length).toBe(path.endsWith('.js') ? script.length : 4);
  });
});

describe('recognition replay', () => {
  it('sends an utterance as the speech peer words it: growing partials, then the whole sentence', async () => {
    const replay = await startRecognitionReplay();
    const socket = new WebSocket(replay.url);
    try {
      const expected = utteranceMessages(0);
      // Resolves once as many messages have arrived as expected; with fewer, the test ends by its
      // timeout. The listener is attached in the same turn that creates the socket, so no early
      // message is missed.
      const received = await new Promise<string[]>((resolve, reject) => {
        const messages: string[] = [];
        socket.on('message', (data: Buffer) => {
          messages.push(data.toString());
          if (messages.length === expected.length) resolve(messages);
        });
        socket.on('error', reject);
      });
      expect(received).toEqual(expected);
      const results = received.map((text) => (JSON.parse(text) as { result: { context: string; tranContent: string; partial: boolean } }).result);
      // Four partial results and then exactly one final one.
      expect(results.map((result) => result.partial)).toEqual([true, true, true, true, false]);
      const sources = results.map((result) => result.context);
      // slice(1) shifts the indexes, so sources[index] is the message before this source. Each
      // text must extend the previous one, never reword it.
      sources.slice(1).forEach((source, index) => expect(source.startsWith(sources[index]!)).toBe(true));
      const whole = sentencePair('en', 'zh-CHS', 0);
      // Utterance 0 must end as sentence pair 0, which ties the replay to the script the speech
      // peer uses.
      expect(results.at(-1)).toMatchObject({ context: whole.source, tranContent: whole.translation });
    } finally {
      // The client goes first, so the server has no open connection left from this test when it
      // closes.
      socket.close();
      await replay.close();
    }
  });
});

describe('headline figures', () => {
  const load = { start: '1.00, 2.00, 3.00', end: '4.00, 5.00, 6.00' };
  // Finds a table row by its exact first cell. A missing row gives undefined, which fails the
  // assertions that use it.
  const rowOf = (markdown: string, figure: string) => markdown.split('\n').find((line) => line.startsWith(`| ${figure} |`));

  // Rows are looked up by benchmark name and figure label, so the labels here must match those in
  // headlineRows word for word. The first outcome supplies all three values its row needs; the
  // second failed and has no figures, so its row must still appear, marked as not measured.
  it('composes a row from the figures of its benchmark, and says when one did not run', () => {
    const prefix = 'CPU 4× slower';
    const outcomes: Outcome[] = [
      {
        name: 'meeting_paint_latency',
        ok: true,
        seconds: 1,
        figures: [
          { label: `${prefix}: arrival to paint, 95th percentile`, value: 38.25, unit: 'ms' },
          { label: `${prefix}: bare page, arrival to paint, 95th percentile`, value: 12.5, unit: 'ms' },
          { label: `${prefix}: ratio arrival to paint / bare page, 95th percentile`, value: 3.06, unit: '×' },
        ],
      },
      { name: 'translation_paint_latency', ok: false, seconds: 1, error: 'it broke' },
    ];
    const markdown = formatHeadline(headlineRows, lookupIn(outcomes), load);
    // The machine load before and after the run is printed as well.
    expect(markdown).toContain('at the start: 1.00, 2.00, 3.00; at the end: 4.00, 5.00, 6.00');
    expect(rowOf(markdown, 'message → paint p95 at 4×, Meeting (bare, ratio)')).toBe(
      '| message → paint p95 at 4×, Meeting (bare, ratio) | 38.3 ms (bare 12.5 ms, 3.06×) | ≤ 1.5× bare |',
    );
    expect(rowOf(markdown, 'message → paint p95 at 4×, Translation (bare, ratio)')).toContain('| not measured |');
  });
});

describe('figures and report', () => {
  // Thousands are grouped and at most two decimals are kept, without padding: 1.3849 becomes 1.38,
  // while -12.5 stays as it is. NaN is shown as such, not hidden.
  it.each([
    [354648, '354,648'],
    [934.25, '934.25'],
    [1.3849, '1.38'],
    [0, '0'],
    [-12.5, '-12.5'],
    [Number.NaN, 'NaN'],
  ])('formatValue(%d) = %s', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  // The widest entry sets each column: "a longer label" for the names and "12,345" for the values,
  // which are aligned right. A short note stays in its row, a long one leaves a number there, and
  // a row without a note ends at its unit.
  it('aligns values and moves long notes under the table, numbered', () => {
    const long = 'a note far too long to sit in its row of the table without pushing everything right';
    const table = formatTable([
      { label: 'short', value: 5, unit: 'ms', note: 'fits' },
      { label: 'a longer label', value: 12345, unit: 'bytes', note: long },
      { label: 'no note', value: 1.5, unit: '×' },
    ]).split('\n');
    expect(table[0]).toBe('  short                5 ms     fits');
    expect(table[1]).toBe('  a longer label  12,345 bytes  [1]');
    expect(table[2]).toBe('  no note            1.5 ×');
    // Whitespace is collapsed first, so the check holds wherever the long note is wrapped.
    expect(table.slice(3).join(' ').replace(/\s+/g, ' ')).toBe(` [1] ${long}`);
  });

  it.each([
    ['nothing', null, /exports nothing/],
    ['no name', { run: () => Promise.resolve([]) }, /name/],
    ['no run', { name: 'x' }, /run/],
    ['a bad timeout', { name: 'x', run: () => Promise.resolve([]), timeoutMs: 0 }, /timeoutMs/],
  ])('asBenchmark explains a module with %s', (_, module, message) => {
    // A refusal is returned as a message, not thrown, so the pattern is matched against the return
    // value. A timeout of 0 is refused as well.
    expect(asBenchmark(module)).toMatch(message);
  });

  // Unlike asBenchmark, this check throws. The last three inputs each break a single field of an
  // otherwise complete figure, so every rule is tested by itself.
  it.each([
    ['not an array', { label: 'x' }],
    ['a string value', [{ label: 'x', value: '3', unit: 'ms' }]],
    ['no unit', [{ label: 'x', value: 3 }]],
    ['a numeric note', [{ label: 'x', value: 3, unit: 'ms', note: 1 }]],
  ])('checkFigures refuses %s', (_, value) => {
    expect(() => checkFigures(value)).toThrow();
  });
});
