/*
 * Checks `displayDate` against a table of server texts, patterns and expected results, then
 * against values that are missing or not dates. The inputs carry no time zone and are read as
 * local time, so the expected hours hold wherever the tests run.
 */
import { displayDate } from './date-patterns';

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

  // The formatter throws on such a text, and the original value is returned instead.
  it('a text that is not a date is shown as it came instead of breaking the screen', () => {
    expect(displayDate('soon', 'dd/MM/yyyy')).toBe('soon');
  });
});
