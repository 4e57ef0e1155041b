import { codeMatches } from './code-match';

describe('codeMatches', () => {
  it.each([
    {
      boxes: ['1', '2', '3', '4'],
      code: '1234',
      match: true,
      case: 'four digits against the same text',
    },
    {
      boxes: ['1', '2', '3', '4'],
      code: 1234,
      match: true,
      case: 'four digits against the same number',
    },
    { boxes: ['0', '1', '2', '3'], code: 123, match: true, case: 'leading zero against a number' },
    { boxes: ['0', '1', '2', '3'], code: '0123', match: true, case: 'leading zero against a text' },
    {
      boxes: ['0', '1', '2', '3'],
      code: '123',
      match: false,
      case: 'texts must be equal as texts',
    },
    { boxes: ['1', '2', '3', '5'], code: 1234, match: false, case: 'another number' },
    { boxes: [undefined, '2', '3', '4'], code: 234, match: false, case: 'a box never touched' },
    { boxes: ['1', '2', null, '4'], code: '124', match: false, case: 'a box with no value' },
    { boxes: ['1', 'a', '3', '4'], code: '1a34', match: false, case: 'anything but digits' },
    { boxes: ['', '', '', ''], code: '', match: false, case: 'four emptied boxes' },
    {
      boxes: ['12', '3', '4', ''],
      code: 1234,
      match: true,
      case: 'two digits in one box, joined in order',
    },
    { boxes: ['1', '2', '3', '4'], code: null, match: false, case: 'no code from the server' },
  ])('$case', ({ boxes, code, match }) => {
    expect(codeMatches(boxes, code)).toBe(match);
  });
});
