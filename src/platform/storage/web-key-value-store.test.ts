import { WebKeyValueStore } from './web-key-value-store';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('stores every value as its text: null as "null", numbers and truth values as their text', () => {
    const store = new WebKeyValueStore();
    store.set('img_vehicle', null);
    store.set('ruvo_lat', 13.0826802);
    store.set('ruvo_notify', 7);
    store.set('img_permit', false);
    expect([
      store.get('img_vehicle'),
      store.get('ruvo_lat'),
      store.get('ruvo_notify'),
      store.get('img_permit'),
    ]).toEqual(['null', '13.0826802', '7', 'false']);
  });

  it('reads an absent key as no value, not as "null"', () => {
    expect(new WebKeyValueStore().get('ruvo_lang')).toBeNull();
  });

  it('clear removes all eleven keys of the app and nothing else of the page', () => {
    const store = new WebKeyValueStore();
    for (const key of ['ruvo_token', 'ruvo_lat', 'ruvo_lng', 'ruvo_lang', 'ruvo_notify'] as const) {
      store.set(key, 'x');
    }
    for (const type of [
      'vehicle',
      'rc_book',
      'licence',
      'insurance',
      'permit',
      'road_tax',
    ] as const) {
      store.set(`img_${type}`, 'f.jpg');
    }
    localStorage.setItem('unrelated', 'kept');
    store.clear();
    expect(Object.keys(localStorage)).toEqual(['unrelated']);
  });
});
