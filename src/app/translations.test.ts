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

describe('translation tables', () => {
  it('hold the same 60 keys in the same order: 21 texts, then the six groups', () => {
    expect(keys(en)).toHaveLength(60);
    expect(keys(ta)).toEqual(keys(en));
    const groups = Object.entries(en).filter(([, v]) => typeof v !== 'string');
    expect(groups.map(([name, v]) => [name, Object.keys(v).length])).toEqual([
      ['HOME', 14],
      ['GETTRIP', 2],
      ['CLOSETRIP', 2],
      ['BOOK', 7],
      ['PWD', 4],
      ['PRO', 10],
    ]);
    expect(Object.keys(en).slice(0, 21).every((k) => typeof (en as Table)[k] === 'string')).toBe(true);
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
