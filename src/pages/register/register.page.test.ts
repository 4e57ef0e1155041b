/*
 * Exercises the registration screen's class directly, without rendering its template, against
 * fakes for the web service, the key-value store, the photo picker and the overlays. `setup`
 * queues a reply, makes the page and lets its first load settle; the tests then call the page's
 * methods and read its signals, the request log, the overlay events and the store. Document slots
 * and the form's draft live in that one store, so a second page made on the same fakes stands for
 * the app being started again. Replies have to be queued before the call that uses them.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/navigation';
import { DOCUMENT_TYPES, DocumentType } from '../../providers/driver-api/driver-api';
import {
  Fakes,
  TEST_SETTINGS,
  fakeProviders,
  flush,
  makeFakes,
} from '../../testing/test-providers';
import { RegisterPage } from './register.page';
import { RegisterForm } from './registration-form';
import { FIRST_SLIDE, SECOND_SLIDE } from './registration-form.fixtures';

/**
 * Ids and `state_id` values mix numbers and strings, so a strict comparison would lose records:
 * Chennai's '1' and Madurai's 1 both belong to state 1. The truck 'Odd' differs from 'Open
 * vehicle' in one capital letter, which shows that the vehicle type is matched exactly.
 */
const FORM_ANSWER = {
  status: 200,
  msg: 'OK',
  state: [
    { id: 1, name: 'Tamil Nadu' },
    { id: '2', name: 'Kerala' },
  ],
  city: [
    { id: 10, name: 'Chennai', state_id: '1' },
    { id: 20, name: 'Kochi', state_id: 2 },
    { id: 11, name: 'Madurai', state_id: 1 },
  ],
  truck: [
    { id: 3, name: 'Tata Ace', image: 'ace.png', amount: 800, truck_model_name: 'Open vehicle' },
    {
      id: 4,
      name: 'Eicher 14ft',
      image: 'eicher.png',
      amount: 1200,
      truck_model_name: 'Closed vehicle',
    },
    { id: 5, name: 'Dost', image: 'dost.png', amount: 900, truck_model_name: 'Open vehicle' },
    { id: 6, name: 'Odd', image: 'odd.png', amount: 1, truck_model_name: 'open vehicle' },
  ],
  truck_url: 'https://files.example.test/trucks/',
  trip: [{ id: 1, name: 'Local' }],
};

/**
 * The fakes stay reachable beside the page, because a restart has to be built on the same store,
 * picker and request log. `nav` collects the root changes as texts such as 'root:LoginPage'.
 */
type Setup = Fakes & { page: RegisterPage; nav: string[] };

/**
 * The store starts with a vehicle picture left from an earlier visit and an unrelated language
 * entry, so a test can tell that the slots are emptied while other keys survive.
 */
async function setup(reply: 'answer' | 'refusal' | 'failure' = 'answer'): Promise<Setup> {
  const fakes = makeFakes({ img_vehicle: 'vehicle-from-last-visit.jpg', ruvo_lang: 'ta' });
  const nav: string[] = [];
  // The reply is queued before the page exists, because the constructor already sends the request
  // for the lists.
  if (reply === 'answer') {
    fakes.http.answer(FORM_ANSWER);
  } else if (reply === 'refusal') {
    fakes.http.answer({ status: 401, msg: 'Invalid request token' });
  } else {
    fakes.http.fail();
  }
  // Navigation is replaced by a recorder, so a test sees which root was asked for without a
  // router.
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      {
        provide: AppNavigation,
        useValue: { setRoot: async (name: string) => nav.push(`root:${name}`) },
      },
    ],
  });
  // The class calls `inject` in its field initialisers, which works only inside an injection
  // context. No view is created, so the page's scrolling to the top has no content element to act
  // on.
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  // The constructor does not wait for its load, so the pending promises have to settle before a
  // test reads the lists.
  await flush();
  return { ...fakes, page, nav };
}

/**
 * Writes the form directly and passes by the `afterselect...` methods, so the selected records and
 * the vehicle type stay as they were. Fields not named keep their values.
 */
function fill(page: RegisterPage, values: Partial<RegisterForm>): void {
  page.form.update((form) => ({ ...form, ...values }));
}

/**
 * Puts a file name straight into the six slots, for example 'permit-1.jpg' under 'img_permit'. No
 * upload runs, so the page's status lines stay empty.
 */
function uploadAll(s: Setup): void {
  for (const type of DOCUMENT_TYPES) {
    s.store.set(`img_${type}`, `${type}-1.jpg`);
  }
}

describe('RegisterPage', () => {
  describe('construction', () => {
    it('loads the lists under a plain overlay and empties all six slots', async () => {
      const { page, http, store, ui, nav } = await setup();
      expect(http.sent.map((r) => [r.url, r.fields])).toEqual([
        [`${TEST_SETTINGS.apiUrl}getdriverform`, [['token', 'kelvadrum']]],
      ]);
      // An emptied slot holds the text 'null', not a missing key. The picture of the earlier visit
      // is replaced by it, and 'ruvo_lang' is left alone.
      expect(store.entries()).toEqual({
        ruvo_lang: 'ta',
        img_vehicle: 'null',
        img_rc_book: 'null',
        img_licence: 'null',
        img_insurance: 'null',
        img_permit: 'null',
        img_road_tax: 'null',
        // the draft of the form, kept while the screen is up
        ruvo_register: expect.stringContaining('"slide":0'),
      });
      expect(ui.events).toEqual([
        { kind: 'loading', text: '', closeOnScreenChange: false },
        { kind: 'dismiss-loading' },
      ]);
      expect(page.state().map((s) => s.name)).toEqual(['Tamil Nadu', 'Kerala']);
      expect(page.city()).toHaveLength(3);
      expect(page.truckData()).toHaveLength(4);
      expect(page.truckUrl()).toBe('https://files.example.test/trucks/');
      expect(page.tripData()).toEqual([{ id: 1, name: 'Local' }]);
      // Loading the lists does not write the form, so this '1' is the value a new form starts
      // with, not a choice taken from the trip list.
      expect(page.form().trip).toBe('1');
      expect([page.today, page.maxdate]).toEqual([
        new Date().getFullYear(),
        new Date().getFullYear() + 20,
      ]);
      expect(nav).toEqual([]);
    });

    // The request itself succeeds here, but status 401 makes the answer a refusal. That is a
    // different path from a failed request, which keeps the screen and toasts.
    it('a refusal sets the login screen as root without a toast', async () => {
      const { ui, nav } = await setup('refusal');
      expect(nav).toEqual(['root:LoginPage']);
      expect(ui.toasts()).toEqual([]);
      expect(ui.openLoadings).toBe(0);
    });

    it('a failure closes the overlay, then toasts; the screen stays with empty lists', async () => {
      const { page, ui, nav, store } = await setup('failure');
      expect(ui.events.map((e) => e.kind)).toEqual(['loading', 'dismiss-loading', 'toast']);
      expect(ui.toasts()).toEqual(['Please check data connection']);
      expect([page.state(), page.city(), page.truckData()]).toEqual([[], [], []]);
      expect(nav).toEqual([]);
      // The slots are emptied while the request is under way, so this holds even though no answer
      // came.
      expect(store.get('img_road_tax')).toBe('null');
    });
  });

  describe('choices', () => {
    // State 1 has to find Chennai, whose `state_id` is the string '1', as well as Madurai, whose
    // `state_id` is the number 1.
    it('a state keeps the districts of that state, by value of the id, and clears the district', async () => {
      const { page } = await setup();
      page.afterselectState(page.state()[0]);
      expect(page.filterCity().map((c) => c.name)).toEqual(['Chennai', 'Madurai']);
      page.afterselectCity(page.filterCity()[1]);
      expect([page.form().state, page.form().city]).toEqual([1, 11]);

      page.afterselectState(page.state()[1]);
      expect(page.filterCity().map((c) => c.name)).toEqual(['Kochi']);
      // The id goes into the form as the record carries it, here the string '2'. The district 11
      // chosen before belongs to the other state, so both the form field and the selected record
      // are emptied.
      expect([page.form().state, page.form().city, page.selectedCity()]).toEqual(['2', '', null]);
    });

    it('a vehicle type keeps its trucks, matched exactly, and clears the truck', async () => {
      const { page } = await setup();
      page.setTruckList('Open vehicle');
      expect(page.filterTruck().map((t) => t.name)).toEqual(['Tata Ace', 'Dost']);
      page.afterselectTruck(page.filterTruck()[1]);
      expect(page.form().truck_type).toBe(5);

      // Truck 5 is an open vehicle and would no longer be in the list, so the change of type drops
      // it from the form and from the selected record.
      page.setTruckList('Closed vehicle');
      expect(page.filterTruck().map((t) => t.name)).toEqual(['Eicher 14ft']);
      expect([page.form().truck_type, page.selectedTruck(), page.sTruck()]).toEqual([
        '',
        null,
        'Closed vehicle',
      ]);
    });

    // The first slide is complete before the change, so the toast can come only from the field
    // which that change emptied: the district after a new state, the truck after a new vehicle
    // type.
    it.each([
      { change: 'state', toast: 'Please select district' },
      { change: 'vehicle type', toast: 'Select truck type' },
    ])('after another $change, "Next" stops at "$toast"', async ({ change, toast }) => {
      const { page, ui } = await setup();
      fill(page, FIRST_SLIDE);
      if (change === 'state') {
        page.afterselectState(page.state()[1]);
      } else {
        page.setTruckList('Closed vehicle');
      }
      await page.next();
      expect(ui.toasts()).toEqual([toast]);
      expect(page.slide()).toBe(0);
    });
  });

  describe('next', () => {
    // The tests themselves, in their order: registration-form.test.ts.
    it('toasts the first failing test and stays on the first slide, sending nothing', async () => {
      const { page, ui, http } = await setup();
      // Gender and address are both missing, but one toast is expected: the check stops at its
      // first problem, and gender comes before address.
      fill(page, { ...FIRST_SLIDE, gender: '', address: '' });
      await page.next();
      expect(ui.toasts()).toEqual(['Please select gender']);
      expect(page.slide()).toBe(0);
      // The one request is the loading of the lists when the page was made.
      expect(http.sent).toHaveLength(1);
    });

    it('moves to the second slide when all pass, with the alternative number left empty; "prev" keeps every field', async () => {
      const { page, ui } = await setup();
      fill(page, { ...FIRST_SLIDE, email: 'a@b.cd' });
      await page.next();
      expect(page.slide()).toBe(1);
      // Typed on the second slide, then expected after going back: both slides write to one form
      // signal, so moving between them discards nothing.
      fill(page, { vehicle_no: 'TN 01' });
      page.prev();
      expect(page.slide()).toBe(0);
      expect(page.form()).toMatchObject({
        ...FIRST_SLIDE,
        email: 'a@b.cd',
        vehicle_no: 'TN 01',
        altmobile: '',
      });
      expect(ui.toasts()).toEqual([]);
    });
  });

  // The third case lacks both the road tax date and the RC book image. The date is named, because
  // the expiry dates are checked before the document images other than the vehicle's.
  describe('save', () => {
    // The tests themselves, in their order: registration-form.test.ts; the slots are read here.
    it.each([
      [{ vehicle_no: 'TN 01' }, {}, 'Please upload vehicle image'],
      [SECOND_SLIDE, { vehicle: 'v.jpg' }, 'Please upload RC book image'],
      [{ ...SECOND_SLIDE, road_tax_date: '' }, { vehicle: 'v.jpg' }, 'Select Road Tax Exp. date'],
    ] as const)(
      'with %j and slots %j toasts "%s" and sends nothing',
      async (values, slots, toast) => {
        const s = await setup();
        fill(s.page, { ...FIRST_SLIDE, ...values });
        // `Object.entries` gives its keys as plain strings, hence the cast back to a document
        // type.
        for (const [type, value] of Object.entries(slots)) {
          s.store.set(`img_${type as DocumentType}`, value);
        }
        await s.page.save();
        expect(s.ui.toasts()).toEqual([toast]);
        expect(s.http.sent).toHaveLength(1);
      },
    );

    it('sends the 23 fields in order under "Uploading...", then empties the slots, toasts and sets the login root', async () => {
      const s = await setup();
      fill(s.page, { ...FIRST_SLIDE, altmobile: '', ...SECOND_SLIDE });
      uploadAll(s);
      // The status is the string '200' here and the number 200 in other tests; both have to count
      // as success.
      s.http.answer({ status: '200', msg: 'Registered successfully. Wait for approval' });
      await s.page.save();
      // Entry 0 of the log is the request for the lists, so the registration is entry 1. Its 23
      // fields are the token, the 16 form values and the six file names read from the slots.
      // Numeric ids arrive as text, such as '10' for city 10.
      expect(s.http.sent[1].url).toBe(`${TEST_SETTINGS.apiUrl}register`);
      expect(s.http.sent[1].fields).toEqual([
        ['token', 'kelvadrum'],
        ['name', 'Senthil'],
        ['email', 'senthil@example.com'],
        ['mobile', '9876543210'],
        ['alt_mobile', ''],
        ['gender', 'Male'],
        ['address', '12, Gandhi Street'],
        ['city', '10'],
        ['state', '1'],
        ['pin', '600040'],
        ['truck_type', '3'],
        ['trip', '1'],
        ['vehicle_no', 'TN 01 AB 1234'],
        ['licence_date', '2027-01-31'],
        ['insurance_date', '2027-02-28'],
        ['permit_date', '2027-03-31'],
        ['road_tax_date', '2027-04-30'],
        ['vehicle', 'vehicle-1.jpg'],
        ['rc_book', 'rc_book-1.jpg'],
        ['licence', 'licence-1.jpg'],
        ['insurance', 'insurance-1.jpg'],
        ['permit', 'permit-1.jpg'],
        ['road_tax', 'road_tax-1.jpg'],
      ]);
      // The first two events, opening and closing the overlay, belong to the loading of the lists
      // and are skipped. The upload overlay has to be closed before the toast appears.
      expect(s.ui.events.slice(2)).toEqual([
        { kind: 'loading', text: 'Uploading...', closeOnScreenChange: false },
        { kind: 'dismiss-loading' },
        { kind: 'toast', message: 'Registered successfully. Wait for approval', durationMs: 4000 },
      ]);
      expect(DOCUMENT_TYPES.map((t) => s.store.get(`img_${t}`))).toEqual(Array(6).fill('null'));
      expect(s.nav).toEqual(['root:LoginPage']);
    });

    // A null reply stands for a request that fails, which gives the page's own text. A refusal
    // shows the server's message instead. Both have to leave the driver where a correction or
    // another try is possible.
    it.each([
      {
        outcome: 'refused',
        reply: { status: 409, msg: 'This mobile number is already registered' },
        toast: 'This mobile number is already registered',
      },
      { outcome: 'failed', reply: null, toast: 'Please try again' },
    ])(
      'a $outcome registration keeps the form, the slide and the slots',
      async ({ reply, toast }) => {
        const s = await setup();
        fill(s.page, { ...FIRST_SLIDE, ...SECOND_SLIDE });
        await s.page.next();
        uploadAll(s);
        if (reply) {
          s.http.answer(reply);
        } else {
          s.http.fail();
        }
        // The form is replaced on update, not changed in place, so this reference keeps the values
        // from before the call.
        const before = s.page.form();
        await s.page.save();
        expect(s.ui.toasts()).toEqual([toast]);
        expect(s.ui.openLoadings).toBe(0);
        expect(s.page.form()).toEqual(before);
        expect(s.page.slide()).toBe(1);
        expect(s.store.get('img_permit')).toBe('permit-1.jpg');
        expect(s.nav).toEqual([]);
      },
    );
  });

  it('slot life: reset, upload, check, submit, reset again; a slot cleared away is let through as "null"', async () => {
    const s = await setup();
    fill(s.page, { ...FIRST_SLIDE, ...SECOND_SLIDE });
    // Picks and upload replies are queued in the order of `DOCUMENT_TYPES`, so the nth upload gets
    // the nth picture and file name.
    s.picker.picks.push(...DOCUMENT_TYPES.map((t) => ({ uri: `blob:${t}` })));
    s.http.uploadReplies.push(
      ...DOCUMENT_TYPES.map((t) =>
        JSON.stringify({ status: 200, msg: 'Uploaded', file: `${t}-9.jpg` }),
      ),
    );
    // Five of the six types are uploaded. The road tax slot still holds 'null' from the page's
    // opening, and that is the one the next save names.
    for (const type of DOCUMENT_TYPES.slice(0, 5)) {
      await s.page.upload(type);
    }
    await s.page.save();
    expect(s.ui.toasts()).toEqual(['Please upload road tax image']);

    // A token mismatch elsewhere may clear the whole store while the form is open.
    s.store.clear();
    // Only the vehicle slot is put back. The other five keys are now absent, which the check does
    // not treat as empty, and they are sent as the text 'null'.
    s.store.set('img_vehicle', 'vehicle-9.jpg');
    s.http.answer({ status: 200, msg: 'Registered' });
    await s.page.save();
    // Still entry 1 of the log: the first save stopped at its check, and the uploads are recorded
    // apart, in `http.uploads`.
    expect(s.http.sent[1].fields?.slice(-6)).toEqual([
      ['vehicle', 'vehicle-9.jpg'],
      ['rc_book', 'null'],
      ['licence', 'null'],
      ['insurance', 'null'],
      ['permit', 'null'],
      ['road_tax', 'null'],
    ]);
    expect(DOCUMENT_TYPES.map((t) => s.store.get(`img_${t}`))).toEqual(Array(6).fill('null'));
  });

  describe('a registration the phone stopped', () => {
    /** The phone stops the app (nothing of the screen runs) and the screen is made again on the same store. */
    async function restart(s: Setup): Promise<RegisterPage> {
      // The page was made by hand, so resetting the test module does not call its `ngOnDestroy`.
      // The draft therefore stays in the store, as it does when the app is stopped.
      TestBed.resetTestingModule();
      // The new page loads the lists again and needs them to find the choices of the draft.
      s.http.answer(FORM_ANSWER);
      TestBed.configureTestingModule({
        providers: [
          ...fakeProviders(s),
          {
            provide: AppNavigation,
            useValue: { setRoot: async (name: string) => s.nav.push(`root:${name}`) },
          },
        ],
      });
      const page = TestBed.runInInjectionContext(() => new RegisterPage());
      await flush();
      return page;
    }

    async function filledUpToTheVehiclePicture(): Promise<Setup> {
      const s = await setup();
      // The choices go through the page's own methods, because the vehicle type is not part of the
      // form and `fill` could not set it. `FIRST_SLIDE` then repeats the same ids: 1, 10 and 3.
      s.page.afterselectState(FORM_ANSWER.state[0]);
      s.page.afterselectCity(FORM_ANSWER.city[0]);
      s.page.setTruckList('Open vehicle');
      s.page.afterselectTruck(s.page.filterTruck()[0]);
      fill(s.page, { ...FIRST_SLIDE, altmobile: '9000000001' });
      await s.page.next();
      fill(s.page, { vehicle_no: 'TN 01 AB 1234', licence_date: '2027-01-31' });
      s.picker.picks.push({ uri: 'file:///vehicle.jpg' });
      s.http.uploadReplies.push(
        JSON.stringify({ status: 200, msg: 'Uploaded successfully', file: 'vehicle-7.jpg' }),
      );
      await s.page.upload('vehicle');
      // The page saves its draft in an effect, and effects run on a tick here. Without it the
      // store could lack the latest status line.
      TestBed.tick();
      return s;
    }

    it('comes back as the driver left it: fields, slide, choices, status lines and uploaded slots', async () => {
      const s = await filledUpToTheVehiclePicture();
      const page = await restart(s);
      expect(page.form()).toEqual({ ...s.page.form() });
      expect(page.form()).toMatchObject({
        name: 'Senthil',
        altmobile: '9000000001',
        state: 1,
        city: 10,
        truck_type: 3,
        vehicle_no: 'TN 01 AB 1234',
      });
      expect(page.slide()).toBe(1);
      expect(page.labels()).toEqual({ vehicle: 'Uploaded successfully' });
      expect(s.store.get('img_vehicle')).toBe('vehicle-7.jpg');
      // This 'null' comes from the first page's opening. The second page takes up a draft and so
      // does not empty the slots, which is why the vehicle picture above is still there.
      expect(s.store.get('img_rc_book')).toBe('null');
      // The draft holds ids, not records. The names show that the records were found again in the
      // lists loaded after the restart.
      expect([
        page.selectedState()?.name,
        page.selectedCity()?.name,
        page.selectedTruck()?.name,
        page.sTruck(),
      ]).toEqual(['Tamil Nadu', 'Chennai', 'Tata Ace', 'Open vehicle']);
      expect(page.filterCity().map((d) => d.name)).toEqual(['Chennai', 'Madurai']);
      expect(page.filterTruck().map((t) => t.name)).toEqual(['Tata Ace', 'Dost']);
    });

    it('uploads the picture of a pick that the stop cut short, as the type being picked, once', async () => {
      const s = await filledUpToTheVehiclePicture();
      // The picker is held open, so `upload` does not finish and the draft keeps 'rc_book' as the
      // type being picked. The call is not awaited for that reason.
      s.picker.hold = true;
      void s.page.upload('rc_book');
      await flush();
      TestBed.tick();
      const page = await restart(s);
      s.http.uploadReplies.push(
        JSON.stringify({ status: 200, msg: 'RC book uploaded', file: 'rc-3.jpg' }),
      );
      s.picker.deliverRestored({ uri: 'file:///restored-rc.jpg' });
      // A second delivery after the first must not lead to another upload; the log below ends with
      // the first restored picture.
      s.picker.deliverRestored({ uri: 'file:///again.jpg' });
      await flush();
      expect(s.http.uploads.map((u) => [u.field, u.file.uri])).toEqual([
        ['vehicle', 'file:///vehicle.jpg'],
        ['rc_book', 'file:///restored-rc.jpg'],
      ]);
      expect(s.store.get('img_rc_book')).toBe('rc-3.jpg');
      expect(page.labels()).toEqual({
        vehicle: 'Uploaded successfully',
        rc_book: 'RC book uploaded',
      });
    });

    // The vehicle upload was finished before the stop, so the draft names no type being picked and
    // the new page does not wait for a picture.
    it('takes no restored picture when nothing was being picked', async () => {
      const s = await filledUpToTheVehiclePicture();
      await restart(s);
      s.picker.deliverRestored({ uri: 'file:///stray.jpg' });
      await flush();
      expect(s.http.uploads).toHaveLength(1);
    });

    it('is gone once the screen is left: the next making starts empty and empties the slots', async () => {
      const s = await filledUpToTheVehiclePicture();
      TestBed.tick();
      s.page.ngOnDestroy();
      // Clearing leaves the text 'null' under the key, and the next page reads that as no draft.
      expect(s.store.get('ruvo_register')).toBe('null');
      const page = await restart(s);
      expect(page.form().name).toBe('');
      expect(page.slide()).toBe(0);
      expect(page.labels()).toEqual({});
      expect(s.store.get('img_vehicle')).toBe('null');
    });

    // The three texts fail at different points: the JSON itself, the shape of the form, and the
    // slide number, where 0 and 1 are the values in use. A rejected draft counts as none, so the
    // slots are emptied too.
    it.each([
      ['not JSON', '{"form":'],
      [
        'a form that is not a record',
        JSON.stringify({ form: ['x'], slide: 0, vehicleType: '', labels: {}, picking: null }),
      ],
      [
        'a slide that does not exist',
        JSON.stringify({ form: {}, slide: 2, vehicleType: '', labels: {}, picking: null }),
      ],
    ])('is not taken up when it cannot be read (%s)', async (_why, text) => {
      const s = await setup();
      // Lets the page write its own draft first, so that the unreadable text set below is what the
      // next page finds.
      TestBed.tick();
      s.store.set('img_vehicle', 'old.jpg');
      s.store.set('ruvo_register', text);
      const page = await restart(s);
      expect(page.form().name).toBe('');
      expect(s.store.get('img_vehicle')).toBe('null');
    });

    it('asks again for a choice whose record the server no longer lists', async () => {
      const s = await filledUpToTheVehiclePicture();
      TestBed.tick();
      const draft = JSON.parse(s.store.get('ruvo_register') ?? '{}') as {
        form: Record<string, unknown>;
      };
      // No listed district has the id 99. The state is still listed and stays chosen, so the
      // driver has to choose only the district again.
      draft.form['city'] = 99;
      s.store.set('ruvo_register', JSON.stringify(draft));
      const page = await restart(s);
      expect([
        page.selectedState()?.name,
        page.selectedCity(),
        page.form().city,
        page.form().state,
      ]).toEqual(['Tamil Nadu', null, '', 1]);
    });
  });
});
