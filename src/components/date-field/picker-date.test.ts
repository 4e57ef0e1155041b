import { pickerDisplay, pickerStart, pickerValue } from './picker-date';

describe('the date picker texts', () => {
  it.each([
    { value: '2027-03-05', display: '05-03-2027', start: '2027-03-05' },
    { value: '2027-03-05T10:30:00', display: '05-03-2027', start: '2027-03-05' },
    { value: '', display: '', start: undefined },
    { value: false, display: '', start: undefined },
    { value: '05/03/2027', display: '05/03/2027', start: undefined },
  ])('$value shows "$display" and opens on $start', ({ value, display, start }) => {
    expect(pickerDisplay(value)).toBe(display);
    expect(pickerStart(value)).toBe(start);
  });

  it.each([
    ['2027-03-05', '2027-03-05'],
    ['2027-03-05T00:00:00+05:30', '2027-03-05'],
    ['not a date', ''],
  ])('the picked value %j is sent as %j', (picked, sent) => {
    expect(pickerValue(picked)).toBe(sent);
  });
});
