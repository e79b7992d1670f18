/*
 * Pins the order in which the sign-up checks refuse a form, then the shape of the record built
 * from a complete one. The refusal cases spread one complete form and override the fields under
 * test, so a result can be put down to those fields. The functions under test are pure, so nothing
 * is mocked.
 */
import { describe, expect, it } from 'vitest';
import { checkSignUp, isStrongPassword, signUpRecord, type SignUpForm } from './signUp';

/**
 * This form has to pass the checks as it stands, or the cases derived from it would fail for an
 * unrelated reason. Its password is exactly eight characters, seven letters and a digit, so it
 * also sits on the minimum length.
 */
const filled: SignUpForm = {
  email: 'nuovo@domivo.example',
  firstName: 'Anna',
  lastName: 'Rossi',
  mobile: '',
  password: 'abcdefg1',
  confirmPassword: 'abcdefg1',
};

describe('the sign-up checks', () => {
  // The weak cases each break one part of the rule: 'abcd\nef1' has eight characters, a letter and
  // a digit, so the line break alone refuses it, and 'àèìòùéç1' is long enough but has no letter
  // in A-Z.
  it.each<[string, SignUpForm, ReturnType<typeof checkSignUp>]>([
    ['a complete form without mobile', filled, null],
    ['a complete form with mobile', { ...filled, mobile: '+39 333 000 0000' }, null],
    ['no e-mail', { ...filled, email: undefined }, 'completeAllFields'],
    ['an e-mail typed and erased', { ...filled, email: '' }, 'completeAllFields'],
    ['no first name', { ...filled, firstName: null }, 'completeAllFields'],
    ['no last name', { ...filled, lastName: '' }, 'completeAllFields'],
    ['no password', { ...filled, password: '', confirmPassword: '' }, 'completeAllFields'],
    ['no confirmation', { ...filled, confirmPassword: '' }, 'completeAllFields'],
    // Missing fields come before the other checks, even with a weak password.
    ['a missing name and a weak password', { ...filled, lastName: '', password: 'abc', confirmPassword: 'abc' }, 'completeAllFields'],
    ['a confirmation that differs', { ...filled, confirmPassword: 'abcdefg2' }, 'passwordMismatch'],
    // The mismatch is told before the strength.
    ['a weak password and a differing confirmation', { ...filled, password: 'abc', confirmPassword: 'abd' }, 'passwordMismatch'],
    ['eight letters alone', { ...filled, password: 'abcdefgh', confirmPassword: 'abcdefgh' }, 'weakPassword'],
    ['eight digits alone', { ...filled, password: '12345678', confirmPassword: '12345678' }, 'weakPassword'],
    ['seven characters with a letter and a digit', { ...filled, password: 'abcdef1', confirmPassword: 'abcdef1' }, 'weakPassword'],
    ['a line break in the password', { ...filled, password: 'abcd\nef1', confirmPassword: 'abcd\nef1' }, 'weakPassword'],
    ['letters that are not ASCII with a digit', { ...filled, password: 'àèìòùéç1', confirmPassword: 'àèìòùéç1' }, 'weakPassword'],
  ])('%s', (_name, form, expected) => {
    expect(checkSignUp(form)).toBe(expected);
  });

  // Spaces count towards the length, so 'ab cd 12' passes with eight. The full-width digits are
  // not matched by [0-9], which leaves the last password without a digit.
  it.each([
    ['Abcdefg1', true],
    ['1234567a', true],
    ['ab cd 12', true],
    ['abcdefg\r1', false],
    ['１２３４５６７a', false],
  ])('the password rule for %j is %s', (password, expected) => {
    expect(isStrongPassword(password)).toBe(expected);
  });
});

describe('the sign-up record', () => {
  it('uses the e-mail as user name and leaves out an empty mobile number', () => {
    const controller = { type: 'PC' };
    expect(signUpRecord(filled, controller)).toEqual({
      username: 'nuovo@domivo.example',
      password: 'abcdefg1',
      profile: { userUID: 'nuovo@domivo.example', email: 'nuovo@domivo.example', firstName: 'Anna', lastName: 'Rossi' },
      controller,
    });
    // A mobile number that was typed is copied unchanged, with its spaces and plus sign.
    expect(signUpRecord({ ...filled, mobile: '+39 1' }, controller).profile.mobile).toBe('+39 1');
  });
});
