import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../../platform/storage/fake-key-value-store';
import { RegistrationDrafts } from './registration-draft';

function drafts(stored?: string) {
  const store = new FakeKeyValueStore(stored === undefined ? {} : { ruvo_register: stored });
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { store, drafts: TestBed.inject(RegistrationDrafts) };
}

describe('the registration draft in the session store', () => {
  const draft = {
    form: { name: 'Senthil', state: 1, trip: '1' },
    slide: 1,
    vehicleType: 'Open vehicle',
    labels: { vehicle: 'Uploaded successfully' },
    picking: 'rc_book',
  } as const;

  it('reads back as written, until it is cleared', () => {
    const { store, drafts: kept } = drafts();
    expect(kept.read()).toBeNull();
    expect(store.entries()).toEqual({});
    kept.write(draft);
    expect(kept.read()).toEqual(draft);
    kept.clear();
    expect(kept.read()).toBeNull();
    expect(store.get('ruvo_register')).toBe('null');
  });

  it('leaves out status lines of no document, and a pick of no document', () => {
    const { drafts: kept } = drafts(
      JSON.stringify({ ...draft, labels: { vehicle: 'ok', stray: 'x' }, picking: 'passport' }),
    );
    expect(kept.read()).toEqual({ ...draft, labels: { vehicle: 'ok' }, picking: null });
  });

  it.each([
    ['not JSON', '{"form":'],
    ['not a record', '["x"]'],
    ['a form that is not a record', JSON.stringify({ ...draft, form: ['x'] })],
    ['a form holding more than values', JSON.stringify({ ...draft, form: { name: { x: 1 } } })],
    ['a slide that does not exist', JSON.stringify({ ...draft, slide: 2 })],
    ['no vehicle type', JSON.stringify({ ...draft, vehicleType: undefined })],
    ['no status lines', JSON.stringify({ ...draft, labels: undefined })],
    ['a status line that is not a text', JSON.stringify({ ...draft, labels: { vehicle: 1 } })],
  ])('cannot be read with %s, and is dropped at its first read', (_why, text) => {
    const { store, drafts: kept } = drafts(text);
    expect(kept.read()).toBeNull();
    expect(store.get('ruvo_register')).toBe('null');
    expect(kept.read()).toBeNull();
  });
});
