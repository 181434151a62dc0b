/*
 * Checks both sign-up rules with tables of inputs and exact results: accepted phone spellings must
 * give one "+234" form, and refused ones null.
 */
import { SignupValidation } from './signup-validation';

describe('SignupValidation.normalizePhone', () => {
  // "0823…" fails because 2 follows the 8 where 0 or 1 is required; "+2340803…" fails because a 0
  // after the country code is not dropped.
  it.each([
    ['0803 123 4567', '+2348031234567'],
    ['8031234567', '+2348031234567'],
    ['234 803 123 4567', '+2348031234567'],
    ['+234 803 123 4567', '+2348031234567'],
    ['09012345678', '+2349012345678'],
    ['07021234567', '+2347021234567'],
    ['(0803) 123-4567', '+2348031234567'],
    ['0603 123 4567', null],
    ['0823 123 4567', null],
    ['0803 123 456', null],
    ['+2340803 123 4567', null],
    ['', null],
  ])('%j → %j', (input, expected) => {
    expect(SignupValidation.normalizePhone(input)).toBe(expected);
  });
});

describe('SignupValidation.validEmail', () => {
  it.each([
    ['ada@example.com', true],
    ['a.b+c@mail.example.ng', true],
    ['ada@example', false],
    ['ada example@mail.com', false],
    ['ada@@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j → %j', (email, expected) => {
    expect(SignupValidation.validEmail(email)).toBe(expected);
  });
});
