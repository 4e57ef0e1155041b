import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../../platform/storage/fake-key-value-store';
import { DocumentSlots } from './document-slots';

it('a reset slot is empty and sends "null"; an absent one is not empty; a kept one sends its file', () => {
  const store = new FakeKeyValueStore({ img_vehicle: 'v.jpg' });
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  const slots = TestBed.inject(DocumentSlots);
  slots.reset(['licence']);
  slots.keep('permit', 42);
  expect(
    (['licence', 'insurance', 'permit', 'vehicle'] as const).map((t) => [
      slots.empty(t),
      slots.value(t),
    ]),
  ).toEqual([
    [true, 'null'],
    [false, null],
    [false, '42'],
    [false, 'v.jpg'],
  ]);
});
