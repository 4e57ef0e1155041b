import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import en from '../assets/i18n/en.json';
import ta from '../assets/i18n/ta.json';

type Table = Record<string, string | Record<string, string>>;

function keys(table: Table): string[] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [name] : Object.keys(value).map((member) => `${name}.${member}`),
  );
}

function lookup(table: Table, key: string): string | undefined {
  const [group, member] = key.split('.');
  const value = table[group];
  return member === undefined ? (value as string) : (value as Record<string, string>)[member];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'testing' || entry.name === 'assets' ? [] : sourceFiles(path);
    }
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const KEY = String.raw`[A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)?`;
const groups = Object.keys(en).filter((name) => typeof (en as Table)[name] !== 'string');
const USES = [
  // {{ 'HOME.MESSAGE' | translate }}, [label]="'LANGUAGE' | translate"
  new RegExp(String.raw`(['"])(${KEY})\1\s*\|\s*translate\b`, 'g'),
  // a key handed to a component: titleKey="GETTRIP.TRIPDETAIL", [titleKey]="'X'"
  new RegExp(String.raw`Key\]?="'?(${KEY})'?"`, 'g'),
  // any text of the form GROUP.MEMBER of a table's group, wherever the code names it
  new RegExp(String.raw`['"\`]((?:${groups.join('|')})\.[A-Z0-9_]+)['"\`]`, 'g'),
];

/** Every translation key that a template or the code names, with the files that name it. */
function usedKeys(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles('src')) {
    const source = readFileSync(file, 'utf8');
    for (const pattern of USES) {
      for (const match of source.matchAll(pattern)) {
        const key = match[match.length - 1];
        used.set(key, [...(used.get(key) ?? []), file]);
      }
    }
  }
  return used;
}

describe('translation tables', () => {
  it('hold the same keys in the same order, every one a text', () => {
    expect(keys(ta)).toEqual(keys(en));
    for (const table of [en, ta] as Table[]) {
      expect(
        keys(table).filter(
          (key) => typeof lookup(table, key) !== 'string' || lookup(table, key) === '',
        ),
      ).toEqual([]);
    }
  });

  it('have every key that a template or the code uses, in both languages', () => {
    const used = usedKeys();
    // the scan itself must find the keys of the menu, the dashboard and the trip cards
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['LISTBOOKING', 'HOME.MESSAGE', 'GETTRIP.TRIPDETAIL', 'FROM']),
    );
    const known = new Set(keys(en));
    const missing = [...used]
      .filter(([key]) => !known.has(key))
      .map(([key, files]) => `${key} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('read the same in both languages for exactly the 24 English-only entries', () => {
    const same = keys(en).filter((k) => lookup(en, k) === lookup(ta, k));
    expect(same).toHaveLength(24);
    expect(same).toContain('HOME.STARTTRIP');
    expect(same).not.toContain('DISTANCE');
  });

  it.each([
    ['HOME.MESSAGE', 'Your account not in active', 'உங்கள் கணக்கு செயலில் இல்லை'],
    ['HOME.BOOKNOTY', 'Booking Notification', 'முன்பதிவு அறிவிப்பு'],
    ['PASSWORD', 'Change Password', 'கடவுச்சொல்'],
    ['PWD.TITLE', 'Change Password', 'கடவுச்சொல்லை மாற்ற'],
    ['GETTRIP.TITLE', 'GET Trip', 'பயணம் ஆரம்பிக்க'],
    ['BOOK.COMPLETED', 'Completed Trip', 'Completed Trip'],
  ])('%s reads "%s" and "%s"', (key, english, tamil) => {
    expect([lookup(en, key), lookup(ta, key)]).toEqual([english, tamil]);
  });
});
