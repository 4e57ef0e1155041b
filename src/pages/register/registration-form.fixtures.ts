import { RegisterForm } from './registration-form';

/** A first and a second slide that pass their checks, for the form's and the screen's tests. */
export const FIRST_SLIDE: Partial<RegisterForm> = {
  name: 'Senthil',
  mobile: '9876543210',
  email: 'senthil@example.com',
  gender: 'Male',
  address: '12, Gandhi Street',
  pincode: '600040',
  state: 1,
  city: 10,
  truck_type: 3,
  trip: '1',
};

export const SECOND_SLIDE: Partial<RegisterForm> = {
  vehicle_no: 'TN 01 AB 1234',
  licence_date: '2027-01-31',
  insurance_date: '2027-02-28',
  permit_date: '2027-03-31',
  road_tax_date: '2027-04-30',
};
