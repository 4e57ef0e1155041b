import { TestBed } from '@angular/core/testing';

import { PhotoPickCancelled } from '../../platform/photo-picker/photo-picker';
import {
  DOCUMENT_TYPES,
  DocumentType,
  RENEWABLE_DOCUMENTS,
} from '../../providers/driver-api/driver-api';
import { TEST_SETTINGS, fakeProviders, makeFakes } from '../../testing/test-providers';
import { DocumentUpload } from './document-upload';

function setup(
  initial: Parameters<typeof makeFakes>[0] = {},
  slots: readonly DocumentType[] = DOCUMENT_TYPES,
) {
  const fakes = makeFakes(initial);
  TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  const flow = TestBed.runInInjectionContext(() => new DocumentUpload(4000, slots));
  return { ...fakes, flow };
}

describe('DocumentUpload', () => {
  it('sends the picked file under its type, and keeps the server file name only on a 200 answer', async () => {
    const { flow, picker, http, store, ui } = setup({ img_licence: 'old-licence.jpg' });
    picker.picks.push({ uri: 'blob:licence' });
    http.uploadReplies.push(
      '{"status":"200","msg":"Uploaded successfully","file":"licence-1.jpg"}',
    );
    await flow.upload('licence');
    expect(http.uploads).toEqual([
      {
        url: `${TEST_SETTINGS.apiUrl}upload`,
        file: { uri: 'blob:licence' },
        field: 'licence',
        fileName: 'licence.jpg',
        contentType: 'multipart/form-data',
        fields: [['fileName', 'licence.jpg']],
      },
    ]);
    expect(store.get('img_licence')).toBe('licence-1.jpg');
    expect(flow.labels()).toEqual({ licence: 'Uploaded successfully' });
    expect(ui.events).toEqual([
      { kind: 'loading', text: 'Uploading...', closeOnScreenChange: false },
      { kind: 'dismiss-loading' },
    ]);
  });

  it.each([
    {
      outcome: 'a refusal',
      reply: '{"status":415,"msg":"<b>Only JPEG</b> & PNG"}',
      label: '<b>Only JPEG</b> & PNG',
    },
    { outcome: 'a failed transfer', reply: new Error('offline'), label: 'Failed! Try again' },
    { outcome: 'an unreadable answer', reply: '<html>502</html>', label: 'Failed! Try again' },
    { outcome: 'a JSON answer that is not an object', reply: '[200]', label: 'Failed! Try again' },
  ])(
    'after $outcome the label says so, the slot is "null" and no toast comes',
    async ({ reply, label }) => {
      const { flow, picker, http, store, ui } = setup({ img_permit: 'permit-earlier.jpg' });
      picker.picks.push({ uri: 'blob:permit' });
      http.uploadReplies.push(reply);
      await flow.upload('permit');
      expect(store.get('img_permit')).toBe('null');
      expect(flow.labels()).toEqual({ permit: label });
      expect(ui.toasts()).toEqual([]);
      expect(ui.openLoadings).toBe(0);
    },
  );

  it('empties the slot before the transfer starts', async () => {
    const { flow, picker, store } = setup({ img_vehicle: 'vehicle-earlier.jpg' });
    picker.picks.push({ uri: 'blob:vehicle' });
    // The fake uploader never answers without a queued reply.
    void flow.upload('vehicle');
    await vi.waitFor(() => expect(store.get('img_vehicle')).toBe('null'));
  });

  it.each([
    { outcome: 'cancelled', pick: new PhotoPickCancelled() },
    { outcome: 'failed', pick: new Error('no permission') },
  ])(
    'a $outcome picker toasts "Failed! Try again" and leaves slot and label alone',
    async ({ pick }) => {
      const { flow, picker, http, store, ui } = setup({ img_rc_book: 'rc-1.jpg' });
      picker.picks.push({ uri: 'blob:first' }, pick);
      http.uploadReplies.push('{"status":200,"msg":"Uploaded","file":"rc-2.jpg"}');
      await flow.upload('rc_book');
      await flow.upload('rc_book');
      expect(store.get('img_rc_book')).toBe('rc-2.jpg');
      expect(flow.labels()).toEqual({ rc_book: 'Uploaded' });
      expect(ui.toasts()).toEqual(['Failed! Try again']);
      expect(http.uploads).toHaveLength(1);
    },
  );

  it('keeps each type to its own slot and label', async () => {
    const { flow, picker, http, store } = setup();
    picker.picks.push({ uri: 'blob:a' }, { uri: 'blob:b' });
    http.uploadReplies.push(
      '{"status":200,"msg":"Uploaded","file":"insurance-1.jpg"}',
      '{"status":400,"msg":"Too big"}',
    );
    await flow.upload('insurance');
    await flow.upload('road_tax');
    expect(store.entries()).toEqual({ img_insurance: 'insurance-1.jpg', img_road_tax: 'null' });
    expect(flow.labels()).toEqual({ insurance: 'Uploaded', road_tax: 'Too big' });
  });

  it.each([
    { owner: 'registration', slots: DOCUMENT_TYPES, kept: {} },
    {
      owner: 'profile',
      slots: RENEWABLE_DOCUMENTS,
      kept: { img_vehicle: 'vehicle-1.jpg', img_rc_book: 'rc_book-1.jpg' },
    },
  ])("resetSlots empties the $owner screen's slots, and only those", ({ slots, kept }) => {
    const filled = Object.fromEntries(
      DOCUMENT_TYPES.map((type) => [`img_${type}`, `${type}-1.jpg`]),
    );
    const { flow, store, ui } = setup({ ...filled, ruvo_lang: 'ta' }, slots);
    flow.resetSlots();
    const emptied = Object.fromEntries(slots.map((type) => [`img_${type}`, 'null']));
    expect(store.entries()).toEqual({ ...kept, ...emptied, ruvo_lang: 'ta' });
    expect([ui.events, flow.labels()]).toEqual([[], {}]);
  });
});
