/*
 * Checks how many items DrawnInParts draws and where it asks for more, with plain number lists in
 * a signal, so no component is needed.
 */
import { signal } from '@angular/core';

import { DrawnInParts } from './drawn-in-parts';

/**
 * The items equal their indexes: list(3) is [0, 1, 2].
 */
const list = (length: number) => Array.from({ length }, (_, i) => i);

describe('DrawnInParts', () => {
  it.each([
    // length, parts asked for, drawn, asked again after
    [0, 0, 0, -1],
    [5, 0, 5, -1],
    [10, 0, 10, -1],
    [11, 0, 10, 7],
    [25, 1, 20, 17],
    [25, 2, 25, -1],
  ])(
    'of %i items, after %i more parts: %i drawn, more asked after item %i',
    (n, more, drawn, at) => {
      const parts = new DrawnInParts(signal(list(n)));
      for (let i = 0; i < more; i++) {
        parts.drawMore();
      }
      expect([parts.drawn().length, parts.moreAfter()]).toEqual([drawn, at]);
    },
  );

  it('asks for more at its point and after the last item drawn; never once all are drawn', () => {
    const items = signal(list(15));
    const parts = new DrawnInParts(items);
    const asking = () =>
      parts
        .drawn()
        .flatMap((_, i, drawn) => (parts.asksAfter(i, i === drawn.length - 1) ? [i] : []));
    // Ten of 15 are drawn: 10 - 3 gives item 7, and item 9 is the last one drawn.
    expect(asking()).toEqual([7, 9]);
    parts.drawMore();
    expect(asking()).toEqual([]);
    // a longer answer: the marker comes back
    items.set(list(30));
    // The count stayed at 20 from the earlier drawMore(), so 20 of the 30 are drawn: 20 - 3 is 17,
    // and the last is 19.
    expect(asking()).toEqual([17, 19]);
  });
});
