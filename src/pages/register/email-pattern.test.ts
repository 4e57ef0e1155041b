import { isValidEmail, isValidMobile } from './email-pattern';

describe('the e-mail pattern', () => {
  it.each([
    'driver@example.com',
    'senthil.kumar@mail.example.co.in',
    'DRIVER@EXAMPLE.COM',
    'a+b_c-d!#$%&*=?^`{|}~@example.org',
    'ச@example.in',
    '"with space"@example.com',
    '"a"b@c"@example.com',
    'x@[192.168.0.1]',
    'x@[999.300.256.1]',
    'x@my-host.example.museum',
    'x@1-2.3.AB',
  ])('accepts %j', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each([
    ['a one-letter last label', 'driver@example.c'],
    ['a digit in the last label', 'driver@example.c0m'],
    ['a hyphen in the last label', 'driver@example.c-m'],
    ['no domain label before the last', 'driver@com'],
    ['a leading dot', '.driver@example.com'],
    ['a trailing dot', 'driver.@example.com'],
    ['two dots in a row', 'dri..ver@example.com'],
    ['a space in an unquoted local part', 'dri ver@example.com'],
    ['a comma', 'dri,ver@example.com'],
    ['a bracket', 'dri[ver@example.com'],
    ['no at sign', 'driver.example.com'],
    ['two at signs', 'dri@ver@example.com'],
    ['an empty local part', '@example.com'],
    ['an empty quoted local part', '""@example.com'],
    ['a line break in the quotes', '"a\nb"@example.com'],
    ['a literal of three groups', 'x@[1.2.3]'],
    ['a literal group of four digits', 'x@[1.2.3.1000]'],
    ['an underscore in a domain label', 'x@ex_ample.com'],
    ['an empty domain label', 'x@example..com'],
    ['text after the address', 'x@example.com extra'],
  ])('refuses %s (%j)', (_, email) => {
    expect(isValidEmail(email)).toBe(false);
  });
});

describe('the mobile number', () => {
  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432101', false],
    ['98765 4321', false],
    ['98765a4321', false],
    ['９８７６５４３２１０', false],
  ])('%j is valid: %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid);
  });
});
