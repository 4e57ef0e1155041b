import { messageText } from './answer';

describe('messageText', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text, spaces and markup kept', ' Booked <b>now</b> ', ' Booked <b>now</b> '],
    ['the empty text', '', ''],
    ['a text of digits', '0042', '0042'],
    ['a whole number', 200, '200'],
    ['a negative fraction', -13.5, '-13.5'],
    ['zero', 0, '0'],
    ['NaN', NaN, ''],
    ['infinity', Infinity, ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a record', { text: 'hi' }, ''],
    ['a list', ['hi'], ''],
    ['an empty list', [], ''],
  ])('%s', (_, value, shown) => {
    expect(messageText(value)).toBe(shown);
  });
});
