import { formatDate } from '@angular/common';
import * as fc from 'fast-check';

import { DatePattern, displayDate } from './date-patterns';

describe('displayDate', () => {
  it.each([
    ['2019-03-05 17:07:00', 'dd/MM/yyyy', '05/03/2019'],
    ['2019-03-05 17:07:00', 'dd/MM/yyyy hh:mm a', '05/03/2019 05:07 PM'],
    ['2019-03-05 17:07:00', 'dd/MM/yyyy h:m a', '05/03/2019 5:7 PM'],
    ['2019-03-05 09:05:00', 'dd/MM/yyyy h:m a', '05/03/2019 9:5 AM'],
    ['2019-03-05 09:05:00', 'dd/MM/yyyy hh:mm a', '05/03/2019 09:05 AM'],
    ['2019-03-05 00:30:00', 'dd/MM/yyyy hh:mm a', '05/03/2019 12:30 AM'],
    ['2019-03-05T17:07:00', 'dd/MM/yyyy hh:mm a', '05/03/2019 05:07 PM'],
    ['2027-01-31', 'dd/MM/yyyy', '31/01/2027'],
  ] as const)('%s as %s is %s', (value, pattern, shown) => {
    expect(displayDate(value, pattern)).toBe(shown);
  });

  it.each([[''], [null], [undefined], [false], [{}]])('%j shows nothing', (value) => {
    expect(displayDate(value, 'dd/MM/yyyy')).toBe('');
  });

  it.each([['soon'], [8.64e15 + 1], ['999999-01-01'], [Number.NaN]])(
    '%s, not a date of the calendar, is shown as it came instead of breaking the screen',
    (value) => {
      expect(displayDate(value, 'dd/MM/yyyy')).toBe(String(value));
    },
  );
});

/** What the screens showed when the formatting was Angular's own: the reading must not change. */
function angularDisplay(value: string | number, pattern: DatePattern): string {
  const normalised =
    typeof value === 'string' ? value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2') : value;
  try {
    return formatDate(normalised, pattern, 'en-US');
  } catch {
    return String(value);
  }
}

describe('displayDate reads and writes dates as Angular formatDate does', () => {
  const pattern = fc.constantFrom<DatePattern>(
    'dd/MM/yyyy',
    'dd/MM/yyyy hh:mm a',
    'dd/MM/yyyy h:m a',
  );
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
  const serverText = fc
    .tuple(
      fc.integer({ min: 0, max: 12000 }).map((n) => String(n).padStart(4, '0')),
      two(14),
      two(40),
      fc.constantFrom(' ', 'T', ''),
      two(26),
      two(61),
      two(61),
      fc.constantFrom('', '.5', '.123456', 'Z', '+05:30', '-0800'),
    )
    .map(([y, mo, d, sep, h, mi, s, tail]) =>
      sep === '' ? `${y}-${mo}-${d}` : `${y}-${mo}-${d}${sep}${h}:${mi}:${s}${tail}`,
    );
  const oddText = fc.oneof(
    fc.string(),
    fc.constantFrom(
      '2019',
      '2019-3',
      '2019-03-5',
      ' 2019-03-05 ',
      '1.5e12',
      '0',
      '-1',
      'Tue Mar 05 2019',
      '2019/03/05',
      '20190305',
      '20190305T1707',
    ),
  );
  const number = fc.oneof(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.double());

  it('for server texts, odd texts and numbers', () => {
    fc.assert(
      fc.property(fc.oneof(serverText, oddText, number), pattern, (value, shownAs) => {
        const angular = angularDisplay(value, shownAs);
        // Angular writes a moment outside the calendar's range as "NaN/NaN/0NaN"; it is shown as it came
        expect(displayDate(value, shownAs)).toBe(angular.includes('NaN') ? String(value) : angular);
      }),
      { numRuns: 3000 },
    );
  });
});
