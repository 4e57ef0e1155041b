/*
 * Holds the option table to what depends on it: the README's flag list, the command line reader
 * and the in-process check. Flags go through readCommandLine, which returns its errors as values,
 * while in-process options go through resolveOptions, which throws.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DATA_DIR,
  flagRows,
  readCommandLine,
  resolveOptions,
  SANDBOX_DIR,
} from './options';

/** The rows of the flag table in sandbox/README.md, cells trimmed, header and rule left out. */
function readmeRows(): [string, string][] {
  const text = readFileSync(path.join(SANDBOX_DIR, 'README.md'), 'utf8');
  const start = text.indexOf('| Flag ');
  // The table ends at the first blank line after its header, so one must follow it in the README.
  const table = text.slice(start, text.indexOf('\n\n', start)).split('\n').slice(2);
  return table.map((line) => {
    // Splits only at pipes with no backslash before them, so an escaped pipe stays inside its
    // cell.
    const [flag = '', meaning = ''] = line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim());
    // Only the flag cell loses its enclosing backticks, to match flagRows(); those within a
    // meaning are part of the text compared.
    return [flag.replace(/^`|`$/g, ''), meaning];
  });
}

function markdown(rows: [string, string][]): string {
  return [
    '| Flag | Meaning |',
    '| --- | --- |',
    ...rows.map(([f, m]) => `| \`${f}\` | ${m} |`),
  ].join('\n');
}

describe('the options table', () => {
  it("is the README's list of flags, in its order", () => {
    const rows = flagRows();
    // On failure, the table to paste into sandbox/README.md (then run prettier on it).
    expect(readmeRows(), markdown(rows)).toEqual(rows);
  });

  it('gives the command line its own defaults: $PORT, approval after 10 s, the request log in the data folder', () => {
    expect(readCommandLine([], { PORT: '9000' })).toEqual({
      options: {
        port: 9000,
        approveAfterMs: 10_000,
        requestLogFile: path.join(DEFAULT_DATA_DIR, 'requests.log'),
      },
    });
    // A switch that sets undefined still counts as given: its key is present, so the command
    // line's defaults of 10 s and a log file don't replace it.
    expect(readCommandLine(['--data', '/tmp/d', '--quiet', '--no-auto-approve'], {})).toEqual({
      options: {
        port: 8100,
        dataDir: '/tmp/d',
        approveAfterMs: undefined,
        requestLogFile: undefined,
      },
    });
  });

  // Flag units are scaled on reading: 2.5 MB becomes 2621440 bytes, and 1 minute becomes 60000 ms.
  it.each([
    [
      ['--max-picture-mb', '2.5', '--sign-in-window', '1'],
      { maxPictureBytes: 2.5 * 1024 * 1024, signInWindowMs: 60_000 },
    ],
    [
      ['--allow-origin', 'http://a:1', '--allow-origin', 'http://b:2'],
      { allowedOrigins: ['http://a:1', 'http://b:2'] },
    ],
    [['--no-simulator', '--fresh', '--verbose'], { simulator: false, fresh: true, log: true }],
  ])('reads %j in the options’ own units', (argv, expected) => {
    const line = readCommandLine(argv, {});
    // A refused command line makes this expression false, which then fails the match.
    expect('options' in line && line.options).toMatchObject(expected);
  });

  // Two flags of one option exclude each other by themselves, as with --approve-after and
  // --no-auto-approve; --verbose and --quiet belong to different options and clash through
  // `excludes`.
  it.each([
    [['--port', '70000'], 'Invalid port: 70000'],
    [
      ['--connections-per-address', '1.5'],
      '--connections-per-address takes a whole number, at least 1',
    ],
    [['--body-idle', ''], '--body-idle takes a number of seconds above 0'],
    [['--mobile', '12345'], '--mobile takes a 10-digit mobile number'],
    [
      ['--approve-after', '5', '--no-auto-approve'],
      '--approve-after and --no-auto-approve exclude each other',
    ],
    [['--verbose', '--quiet'], '--verbose and --quiet exclude each other'],
    [['--request-log', 'x.log', '--quiet'], '--request-log and --quiet exclude each other'],
    [
      ['--public-url', 'http://host/path'],
      '--public-url takes an http: or https: address with no path, e.g. http://192.168.1.20:8100',
    ],
  ])('refuses %j', (argv, error) => {
    expect(readCommandLine(argv, {})).toEqual({ error });
  });

  it('checks the values given in-process the same way', () => {
    expect(() => resolveOptions({ picturesPerMinute: 0 })).toThrow(
      'picturesPerMinute must be a whole number, at least 1',
    );
    expect(() => resolveOptions({ publicUrl: 'ftp://x' })).toThrow(/^publicUrl takes an http:/);
    expect(resolveOptions({}).connectionsPerAddress).toBe(64);
  });
});
