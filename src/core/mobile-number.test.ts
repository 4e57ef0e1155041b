import { isMobileNumber, nationalMobile } from './mobile-number';

describe('nationalMobile', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['0091 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['(+91) 98765.43210', '9876543210'],
    [' 9876543210\u00a0', '9876543210'],
    // ten digits that begin with 91 are a number of their own
    ['9198765432', '9198765432'],
    // a leading zero is no digit of the number
    ['0987654321', '987654321'],
    ['', ''],
    ['98765abc10', '98765abc10'],
    ['+1 98765 43210', '+19876543210'],
  ])('"%s" gives "%s"', (typed, national) => {
    expect(nationalMobile(typed)).toBe(national);
  });

  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432101', false],
    ['98765 43210', false],
    ['９８７６５４３２１０', false],
  ])('"%s" is a mobile number: %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});
