import { TestBed } from '@angular/core/testing';

import { SHAPES, drain } from '../../testing/answer-arbitraries';
import {
  assertCalm,
  assertShownAsText,
  readSignals,
  shortLists,
} from '../../testing/screen-answers';
import { RegisterPage } from './register.page';

const FILLED = {
  name: 'Ravi',
  mobile: '9876543210',
  altmobile: '',
  email: 'ravi@example.com',
  gender: 'Male',
  address: '12, Gandhi Street',
  city: '1',
  state: '2',
  pincode: '600001',
  truck_type: '3',
  trip: '1',
  vehicle_no: 'TN 01 AB 1234',
  licence_date: '2027-01-01',
  insurance_date: '2027-01-01',
  permit_date: '2027-01-01',
  road_tax_date: '2027-01-01',
};

describe('RegisterPage with generated answers', () => {
  it('loads the form, picks from its lists, uploads and applies for any answers of getdriverform, upload and register', async () => {
    await assertCalm({
      endpoints: ['getdriverform', 'upload', 'register'],
      store: {},
      run: async ({ store }) => {
        const page = TestBed.runInInjectionContext(() => new RegisterPage());
        await drain();
        readSignals(page);
        // The driver picks the first of every list the answer brought, as the selects offer them.
        const state = page.state()[0];
        if (state) {
          page.afterselectState(state);
        }
        const district = page.filterCity()[0] ?? page.city()[0];
        if (district) {
          page.afterselectCity(district);
        }
        page.setTruckList('Open vehicle');
        const truck = page.filterTruck()[0];
        if (truck) {
          page.afterselectTruck(truck);
          page['truckPicture'](truck);
        }
        await page.upload('vehicle');
        page.form.set({ ...FILLED });
        for (const type of [
          'vehicle',
          'rc_book',
          'licence',
          'insurance',
          'permit',
          'road_tax',
        ] as const) {
          store.set(`img_${type}`, `${type}.jpg`);
        }
        await page.save();
      },
    });
  }, 30_000);

  it('renders any answer of getdriverform without an error and without markup', async () => {
    await assertShownAsText({
      component: RegisterPage,
      answer: SHAPES.getdriverform.map(shortLists),
      shown: () => [],
      numRuns: 10,
    });
  }, 30_000);
});
