import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/navigation';
import { PhotoPickCancelled } from '../../platform/photo-picker/photo-picker';
import {
  Fakes,
  TEST_SETTINGS,
  fakeProviders,
  flush,
  makeFakes,
} from '../../testing/test-providers';
import { readVehicle } from '../../providers/driver-api/answers';
import { ProfilePage, vehicleHeading } from './profile.page';

const DRIVER = {
  name: 'Senthil <Kumar>',
  mobile: '9876543210',
  altmobile: '9876501234',
  email: 'senthil@example.com',
  gender: 'Male',
  address: '12, Gandhi Street',
  city: 'Chennai',
  state: 'Tamil Nadu',
  pincode: '600040',
  image: 'avatar-1.jpg',
};

function profileAnswer(docExp: unknown, extra: Record<string, unknown> = {}) {
  return {
    status: 200,
    token: 'tok-1',
    driver: DRIVER,
    url: { profile: 'https://files.example.test/profile/' },
    truck: [
      {
        vehicle_no: 'TN 09',
        truck_type: 'Ace',
        fees: 800,
        exp_date: '2026-01-05',
        trash: 1,
        approve: null,
      },
      {
        vehicle_no: 'TN 01',
        truck_type: 'Eicher',
        fees: '1200',
        exp_date: '2027-01-05',
        trash: 0,
        approve: '2025-01-01',
      },
    ],
    ...(docExp === undefined ? {} : { doc_exp: docExp }),
    ...extra,
  };
}

const LICENCE_ONLY = { licence: '2027-01-05', insurance: false, permit: false, road_tax: false };

type Setup = Fakes & { page: ProfilePage; nav: string[] };

async function setup(reply: unknown = profileAnswer(LICENCE_ONLY)): Promise<Setup> {
  const fakes = makeFakes({
    ruvo_token: 'tok-1',
    img_vehicle: 'vehicle-kept.jpg',
    img_rc_book: 'rc-kept.jpg',
    img_licence: 'licence-earlier.jpg',
    img_permit: 'permit-earlier.jpg',
  });
  const nav: string[] = [];
  if (reply === 'failure') {
    fakes.http.fail();
  } else {
    fakes.http.answer(reply);
  }
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      {
        provide: AppNavigation,
        useValue: { setRoot: async (name: string) => nav.push(`root:${name}`) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  await flush();
  return { ...fakes, page, nav };
}

describe('ProfilePage', () => {
  it('fetches the profile under a plain overlay, empties only the four renewable slots and shows the answer', async () => {
    const { page, http, store, ui, nav } = await setup();
    expect(http.sent.map((r) => [r.url, r.fields])).toEqual([
      [`${TEST_SETTINGS.apiUrl}profile`, [['token', 'tok-1']]],
    ]);
    expect(store.entries()).toEqual({
      ruvo_token: 'tok-1',
      img_vehicle: 'vehicle-kept.jpg',
      img_rc_book: 'rc-kept.jpg',
      img_licence: 'null',
      img_insurance: 'null',
      img_permit: 'null',
      img_road_tax: 'null',
    });
    expect(ui.events).toEqual([
      { kind: 'loading', text: '', closeOnScreenChange: false },
      { kind: 'dismiss-loading' },
    ]);
    expect(page.driverData()?.name).toBe('Senthil <Kumar>');
    expect(page.truckData().map((t) => t.vehicle_no)).toEqual(['TN 09', 'TN 01']);
    expect(page.profileImage()).toBe('https://files.example.test/profile/avatar-1.jpg');
    expect(page.dueRows().map((r) => r.type)).toEqual(['licence']);
    expect(nav).toEqual([]);
  });

  it.each([
    { outcome: 'a refusal', reply: { status: 401, msg: 'Session expired' } },
    { outcome: 'a failure', reply: 'failure' },
    { outcome: 'an unreadable answer', reply: '<html>' },
  ])('$outcome sets the dashboard as root without a toast', async ({ reply }) => {
    const { ui, nav } = await setup(reply);
    expect(nav).toEqual(['root:HomePage']);
    expect(ui.toasts()).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  it.each([
    { docExp: false, shown: false },
    { docExp: null, shown: false },
    { docExp: undefined, shown: false },
    { docExp: 'soon', shown: false },
    { docExp: ['2027-01-05'], shown: false },
    { docExp: { licence: false, insurance: 0, permit: '', road_tax: false }, shown: true },
  ])(
    'doc_exp $docExp shows the renewal card: $shown, and no due rows unless named',
    async ({ docExp, shown }) => {
      const { page } = await setup(profileAnswer(docExp));
      expect(Boolean(page.expData())).toBe(shown);
      expect(page.dueRows()).toEqual([]);
      expect(page.truckData()).toHaveLength(2);
    },
  );

  it('an entry that is null or missing is not false, so its document is due', async () => {
    const s = await setup(profileAnswer({ licence: false, insurance: null, permit: false }));
    expect(s.page.dueRows().map((r) => r.type)).toEqual(['insurance', 'road_tax']);
    await s.page.docSubmit();
    expect(s.ui.toasts()).toEqual(['Please upload insurance image']);
    expect(s.http.sent).toHaveLength(1);
  });

  describe('docSubmit', () => {
    it.each([
      [
        { licence: '2027-01-05', insurance: '2027-02-01', permit: false, road_tax: false },
        ['insurance'],
        'Please upload licence image',
      ],
      [
        { licence: '2027-01-05', insurance: '2027-02-01', permit: false, road_tax: false },
        ['licence'],
        'Please upload insurance image',
      ],
      [
        { licence: false, insurance: false, permit: '2027-03-01', road_tax: '2027-04-01' },
        ['road_tax'],
        'Please upload permit image',
      ],
      [
        { licence: false, insurance: false, permit: '2027-03-01', road_tax: '2027-04-01' },
        ['permit'],
        'Please upload road tax image',
      ],
    ] as const)(
      'with %j due and %j uploaded toasts "%s" and sends nothing',
      async (docExp, uploaded, toast) => {
        const s = await setup(profileAnswer(docExp));
        for (const type of uploaded) {
          s.store.set(`img_${type}`, `${type}-new.jpg`);
        }
        await s.page.docSubmit();
        expect(s.ui.toasts()).toEqual([toast]);
        expect(s.http.sent).toHaveLength(1);
      },
    );

    it('with only the licence due sends its chosen date and picture, "false" and "null" for the rest, then goes home', async () => {
      const s = await setup();
      s.page.setDate('licence_date', '2029-06-30');
      s.picker.picks.push({ uri: 'blob:licence' });
      s.http.uploadReplies.push('{"status":200,"msg":"Uploaded","file":"licence-new.jpg"}');
      await s.page.upload('licence');
      s.http.answer({ status: 200, token: 'tok-1', msg: 'Documents updated successfully' });
      await s.page.docSubmit();
      expect(s.http.sent[1].url).toBe(`${TEST_SETTINGS.apiUrl}adddocument`);
      expect(s.http.sent[1].fields).toEqual([
        ['token', 'tok-1'],
        ['licence_date', '2029-06-30'],
        ['insurance_date', 'false'],
        ['permit_date', 'false'],
        ['road_tax_date', 'false'],
        ['licence', 'licence-new.jpg'],
        ['insurance', 'null'],
        ['permit', 'null'],
        ['road_tax', 'null'],
      ]);
      expect(s.ui.events.slice(-3)).toEqual([
        { kind: 'loading', text: 'Uploading...', closeOnScreenChange: false },
        { kind: 'dismiss-loading' },
        { kind: 'toast', message: 'Documents updated successfully', durationMs: 4000 },
      ]);
      expect(s.store.get('img_licence')).toBe('null');
      expect(s.store.get('img_vehicle')).toBe('vehicle-kept.jpg');
      expect(s.nav).toEqual(['root:HomePage']);
    });

    it('a due date left alone goes back as the server gave it', async () => {
      const s = await setup();
      s.store.set('img_licence', 'licence-new.jpg');
      s.http.answer({
        status: 400,
        token: 'tok-1',
        msg: 'The new licence expiry date must be later',
      });
      await s.page.docSubmit();
      expect(s.http.sent[1].fields?.[1]).toEqual(['licence_date', '2027-01-05']);
      expect(s.ui.toasts()).toEqual(['The new licence expiry date must be later']);
      expect([s.page.dates().licence_date, s.store.get('img_licence'), s.nav]).toEqual([
        '2027-01-05',
        'licence-new.jpg',
        [],
      ]);
    });

    it('a failed submit toasts "Please try again" and keeps dates and slots', async () => {
      const s = await setup();
      s.page.setDate('licence_date', '2030-01-01');
      s.store.set('img_licence', 'licence-new.jpg');
      s.http.fail();
      await s.page.docSubmit();
      expect(s.ui.toasts()).toEqual(['Please try again']);
      expect([s.page.dates().licence_date, s.store.get('img_licence')]).toEqual([
        '2030-01-01',
        'licence-new.jpg',
      ]);
    });

    it('a slot cleared away while the screen is open is let through and sent as "null"', async () => {
      const s = await setup();
      s.store.clear();
      s.http.answer({ status: 200, msg: 'Documents updated successfully' });
      await s.page.docSubmit();
      expect(s.http.sent[1].fields?.slice(5, 6)).toEqual([['licence', 'null']]);
    });
  });

  describe('update', () => {
    it('uploads the photo as the session token + ".jpg" and shows the address the server returns at once', async () => {
      const s = await setup();
      s.picker.picks.push({ uri: 'blob:me' });
      s.http.uploadReplies.push(
        '{"status":200,"msg":"https://files.example.test/profile/avatar-2.jpg"}',
      );
      await s.page.update();
      expect(s.http.uploads.map((u) => [u.url, u.field, u.fileName, u.fields])).toEqual([
        [
          `${TEST_SETTINGS.apiUrl}uploadprofile`,
          'avatar',
          'tok-1.jpg',
          [['fileName', 'tok-1.jpg']],
        ],
      ]);
      expect(s.page.profileImage()).toBe('https://files.example.test/profile/avatar-2.jpg');
      expect(s.ui.toasts()).toEqual([]);
      expect(s.http.sent).toHaveLength(1);
    });

    it.each([
      {
        outcome: 'a cancelled picker',
        pick: new PhotoPickCancelled(),
        reply: undefined,
        toast: 'Please Try Again',
      },
      {
        outcome: 'a refusal',
        pick: { uri: 'blob:me' },
        reply: '{"status":401,"msg":"Session expired"}',
        toast: 'Session expired',
      },
      {
        outcome: 'a failed transfer',
        pick: { uri: 'blob:me' },
        reply: new Error('offline'),
        toast: 'Try Again',
      },
      {
        outcome: 'an unreadable answer',
        pick: { uri: 'blob:me' },
        reply: 'OK',
        toast: 'Try Again',
      },
    ])('$outcome toasts "$toast" and keeps the photo', async ({ pick, reply, toast }) => {
      const s = await setup();
      s.picker.picks.push(pick);
      if (reply !== undefined) {
        s.http.uploadReplies.push(reply);
      }
      await s.page.update();
      expect(s.ui.toasts()).toEqual([toast]);
      expect(s.ui.openLoadings).toBe(0);
      expect(s.page.profileImage()).toBe('https://files.example.test/profile/avatar-1.jpg');
    });
  });

  it.each([
    { trash: 1, approve: null, old: true, notApproved: true },
    { trash: '1', approve: '2025-01-01 10:00:00', old: true, notApproved: false },
    { trash: 0, approve: '2025-01-01 10:00:00', old: false, notApproved: false },
    { trash: null, approve: null, old: false, notApproved: true },
    { trash: 2, approve: 0, old: false, notApproved: false },
  ])(
    'a vehicle with trash $trash and approve $approve: old $old, not approved $notApproved',
    ({ trash, approve, old, notApproved }) => {
      expect(vehicleHeading(readVehicle({ trash, approve }))).toEqual({ old, notApproved });
    },
  );
});
