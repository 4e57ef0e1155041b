/*
 * Pins the search rule on district names: a blank query keeps every row, and a match may sit
 * inside a word.
 */
import { searchRows } from './search-match';

const DISTRICTS = ['Chennai', 'Coimbatore', 'Kanchipuram', 'Tiruchirappalli'];

describe('searchRows', () => {
  it.each([
    ['', DISTRICTS],
    ['   ', DISTRICTS],
    ['CH', ['Chennai', 'Kanchipuram', 'Tiruchirappalli']],
    [' pur', ['Kanchipuram']],
    ['xyz', []],
  ])('%j keeps %j in list order', (query, rows) => {
    expect(searchRows(DISTRICTS, (d) => d, query)).toEqual(rows);
  });
});
