import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestLog } from './request-log';

describe('the request log', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const line = (n: number) => `POST /apii/driver/home 200 ${String(n).padStart(4, '0')}ms`;

  it('is renamed once it reaches its size, and keeps only the files it may', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ruvo-log-'));
    const file = path.join(dir, 'requests.log');
    const log = new RequestLog(file, { maxBytes: 1000, files: 2 });
    for (let n = 0; n < 100; n += 1) {
      log.write(line(n));
    }
    await log.close();
    expect(readdirSync(dir).sort()).toEqual(['requests.log', 'requests.log.1', 'requests.log.2']);
    for (const name of readdirSync(dir)) {
      expect(statSync(path.join(dir, name)).size).toBeLessThanOrEqual(1000);
    }
    // The newest lines are in the log itself, the ones before them in .1.
    const current = readFileSync(file, 'utf8').trim().split('\n');
    expect(current.at(-1)).toContain(line(99));
    const previous = readFileSync(`${file}.1`, 'utf8').trim().split('\n');
    expect(previous.at(-1)).toContain(line(99 - current.length));
  });

  it('goes on from the size a log of an earlier run has; with no files kept, it starts again', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ruvo-log-'));
    const file = path.join(dir, 'requests.log');
    writeFileSync(file, 'x'.repeat(990) + '\n');
    const log = new RequestLog(file, { maxBytes: 1000, files: 0 });
    log.write(line(1));
    await log.close();
    expect(readdirSync(dir)).toEqual(['requests.log']);
    expect(readFileSync(file, 'utf8')).toMatch(/^\S+ POST \/apii\/driver\/home 200 0001ms\n$/);
  });
});
