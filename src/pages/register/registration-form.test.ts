/*
 * Checks the rules behind the registration form as plain functions, without a screen or Angular.
 * Tables of cases fix the order in which the two slides report problems, how lists are narrowed by
 * an earlier choice, and how stored ids are matched to records again. The last tests cover the
 * field names and order of the request, and what is accepted from a stored draft. Cases start from
 * a complete or an empty form and change a few fields, so the expected text points at one rule.
 */
import { DOCUMENT_TYPES, DocumentType } from '../../providers/driver-api/driver-api';
import {
  EMPTY_FORM,
  RegisterForm,
  districtsOf,
  firstSlideProblem,
  reselect,
  restoredDraft,
  secondSlideProblem,
  toRequest,
  trucksOf,
} from './registration-form';
import { FIRST_SLIDE, SECOND_SLIDE } from './registration-form.fixtures';

/**
 * State 2 has the string id '2', while Kochi refers to it with the number 2; Chennai and Madurai
 * do the same for state 1 in both forms. 'Odd' has a lower-case 'open vehicle' and must not appear
 * among the open ones.
 */
const LISTS = {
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
    { id: 3, name: 'Tata Ace', image: 'ace.png', amount: '800', truck_model_name: 'Open vehicle' },
    { id: 4, name: 'Eicher', image: 'e.png', amount: '1200', truck_model_name: 'Closed vehicle' },
    { id: 5, name: 'Dost', image: 'dost.png', amount: '900', truck_model_name: 'Open vehicle' },
    { id: 6, name: 'Odd', image: 'odd.png', amount: '1', truck_model_name: 'open vehicle' },
  ],
};

/**
 * Fields not named take their value from the empty form, so a case lists just what matters to it.
 */
const form = (values: Partial<RegisterForm>): RegisterForm => ({ ...EMPTY_FORM, ...values });

/**
 * File names by document type. Types left out count as not uploaded, because `missingIn` reads
 * them as 'null'.
 */
type Slots = Partial<Record<DocumentType, string>>;
/** A slot not named holds "null", as the screen's opening leaves it. */
const missingIn =
  (slots: Slots) =>
  (type: DocumentType): boolean =>
    (slots[type] ?? 'null') === 'null';

describe('the registration form', () => {
  describe('the first slide', () => {
    // Each case leaves the field it names (and every later one) empty or wrong.
    it.each([
      [{}, 'Please enter driver name'],
      [{ name: 'S' }, 'Please enter valid mobile number'],
      [{ name: 'S', mobile: '98765 4321' }, 'Please enter valid mobile number'],
      [{ name: 'S', mobile: '98765a4321' }, 'Please enter valid mobile number'],
      [{ name: 'S', mobile: '987654321' }, 'Please enter valid mobile number'],
      [{ name: 'S', mobile: '98765432101' }, 'Please enter valid mobile number'],
      [{ ...FIRST_SLIDE, email: 'a@bc' }, 'Please enter valid Email'],
      [{ ...FIRST_SLIDE, email: 'driver@example.c' }, 'Please enter valid Email'],
      [{ ...FIRST_SLIDE, gender: '', address: '' }, 'Please select gender'],
      [{ ...FIRST_SLIDE, address: '', pincode: '' }, 'Please enter address'],
      [{ ...FIRST_SLIDE, pincode: '', state: '' }, 'Please enter pincode'],
      [{ ...FIRST_SLIDE, state: '', city: '' }, 'Please select state'],
      [{ ...FIRST_SLIDE, city: '', truck_type: '' }, 'Please select district'],
      [{ ...FIRST_SLIDE, truck_type: '', trip: '' }, 'Select truck type'],
      [{ ...FIRST_SLIDE, trip: '' }, 'Select trip type'],
      [{ ...FIRST_SLIDE, email: 'a@b.cd', altmobile: '' }, null],
    ] as const)('with %j fails with %j', (values, toast) => {
      // Null means the slide passes. Several cases break two fields, so they also prove the order:
      // with gender and address both empty, gender is reported. The mobile cases fail on a space,
      // a letter, nine digits and eleven digits.
      expect(firstSlideProblem(form(values))).toBe(toast);
    });
  });

  describe('the second slide', () => {
    // A file name for each document type, such as 'permit-1.jpg'. The cases set single slots back
    // to 'null' to find out which one is reported first.
    const all: Slots = Object.fromEntries(DOCUMENT_TYPES.map((t) => [t, `${t}-1.jpg`]));
    // The order under test is vehicle number, vehicle image, the four expiry dates, then the other
    // images. So a form with the vehicle image but no dates is asked for the licence date,
    // although the RC book image is missing too.
    it.each([
      [{}, {}, 'Please enter vehicle no'],
      [{ vehicle_no: 'TN 01' }, {}, 'Please upload vehicle image'],
      [{ vehicle_no: 'TN 01' }, { vehicle: 'v.jpg' }, 'Select Licence Exp. date'],
      [
        { ...SECOND_SLIDE, insurance_date: '', permit_date: '' },
        { vehicle: 'v.jpg' },
        'Select Insurance Exp. date',
      ],
      [
        { ...SECOND_SLIDE, permit_date: '', road_tax_date: '' },
        { vehicle: 'v.jpg' },
        'Select Permit Exp. date',
      ],
      [{ ...SECOND_SLIDE, road_tax_date: '' }, { vehicle: 'v.jpg' }, 'Select Road Tax Exp. date'],
      [SECOND_SLIDE, { vehicle: 'v.jpg' }, 'Please upload RC book image'],
      [SECOND_SLIDE, { ...all, licence: 'null', insurance: 'null' }, 'Please upload licence image'],
      [
        SECOND_SLIDE,
        { ...all, insurance: 'null', permit: 'null' },
        'Please upload insurance image',
      ],
      [SECOND_SLIDE, { ...all, permit: 'null', road_tax: 'null' }, 'Please upload permit image'],
      [SECOND_SLIDE, { ...all, road_tax: 'null' }, 'Please upload road tax image'],
      [SECOND_SLIDE, all, null],
    ] as const)('with %j and slots %j fails with %j', (values, slots, toast) => {
      // The first slide is filled in here as well, so the form differs from a complete one just in
      // the second slide's fields.
      expect(secondSlideProblem(form({ ...FIRST_SLIDE, ...values }), missingIn(slots))).toBe(toast);
    });
  });

  describe('the choice cascade', () => {
    it.each([
      [LISTS.state[0], ['Chennai', 'Madurai']],
      [LISTS.state[1], ['Kochi']],
      [null, []],
    ])('the districts of %j, by value of the id: %j', (state, names) => {
      // With no state chosen the result is an empty list, not the full one, so no district can be
      // picked before a state.
      expect(districtsOf(LISTS.city, state).map((d) => d.name)).toEqual(names);
    });

    // The empty text stands for no vehicle type chosen yet and gives no trucks.
    it.each([
      ['Open vehicle', ['Tata Ace', 'Dost']],
      ['Closed vehicle', ['Eicher']],
      ['', []],
    ])('the trucks of "%s", matched exactly: %j', (vehicleType, names) => {
      expect(trucksOf(LISTS.truck, vehicleType).map((t) => t.name)).toEqual(names);
    });

    // A state that is gone takes its district along: with state 7, district 10 is dropped although
    // it is still listed. The truck depends on the vehicle type instead, so truck 3 survives that
    // case but not a change to 'Closed vehicle'.
    it.each([
      ['all found again', { state: '1', city: 11, truck_type: '5' }, 'Open vehicle', [1, 11, 5]],
      ['a district gone', { state: 1, city: 99, truck_type: 3 }, 'Open vehicle', [1, '', 3]],
      ['a state gone', { state: 7, city: 10, truck_type: 3 }, 'Open vehicle', ['', '', 3]],
      [
        'another vehicle type',
        { state: 2, city: 20, truck_type: 3 },
        'Closed vehicle',
        ['2', 20, ''],
      ],
    ] as const)('a kept form is chosen again (%s)', (_case, kept, vehicleType, ids) => {
      const found = reselect(form(kept), vehicleType, LISTS);
      expect([found.state?.id ?? '', found.district?.id ?? '', found.truck?.id ?? '']).toEqual(ids);
      // The form keeps an id in the type it was stored with. In the first case the kept state '1'
      // finds the record with id 1, and the form still holds '1'. Ids without a record become ''.
      expect([found.form.state, found.form.city, found.form.truck_type]).toEqual(
        ids.map((id, i) => (id === '' ? '' : [kept.state, kept.city, kept.truck_type][i])),
      );
    });
  });

  it('maps every field to its request name, in the order the request sends them', () => {
    const request = toRequest(form({ ...FIRST_SLIDE, altmobile: '9000000001', ...SECOND_SLIDE }));
    // `Object.entries` follows insertion order for these names, so the comparison covers the order
    // as well as the values. The names differ from the form's in two places, `alt_mobile` and
    // `pin`, and ids are still numbers at this stage.
    expect(Object.entries(request)).toEqual([
      ['name', 'Senthil'],
      ['email', 'senthil@example.com'],
      ['mobile', '9876543210'],
      ['alt_mobile', '9000000001'],
      ['gender', 'Male'],
      ['address', '12, Gandhi Street'],
      ['city', 10],
      ['state', 1],
      ['pin', '600040'],
      ['truck_type', 3],
      ['trip', '1'],
      ['vehicle_no', 'TN 01 AB 1234'],
      ['licence_date', '2027-01-31'],
      ['insurance_date', '2027-02-28'],
      ['permit_date', '2027-03-31'],
      ['road_tax_date', '2027-04-30'],
    ]);
  });

  describe('the draft, read back', () => {
    const draft = {
      form: { ...EMPTY_FORM, name: 'Senthil', state: 1 },
      slide: 1,
      vehicleType: 'Open vehicle',
      labels: { vehicle: 'Uploaded successfully' },
      picking: 'rc_book',
    } as const;

    it('is the draft as written, and nothing when nothing was stored', () => {
      expect(restoredDraft(draft)).toEqual(draft);
      expect(restoredDraft(null)).toBeNull();
    });

    // The number 7 is refused as a name but 10 is accepted as a city, since choices may have
    // numeric ids. Refused and absent fields fall back to the empty form, and the unknown 'stray'
    // is dropped, so what comes back has the form's full set of fields.
    it('keeps of the form only texts, and the ids of the choices, under the form’s own fields', () => {
      const read = restoredDraft({
        ...draft,
        form: { name: 7, mobile: '98', city: 10, trip: false, vehicle_no: null, stray: 'x' },
      });
      expect(read).toEqual({ ...draft, form: { ...EMPTY_FORM, mobile: '98', city: 10 } });
    });
  });
});
