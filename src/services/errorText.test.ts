/*
 * Feeds errorText one sample of each kind of thrown value and compares the exact text, then checks
 * the string form of ApiException apart from it.
 */
import { ApiException } from './ApiClient';
import { errorText } from './errorText';

test.each<[string, unknown, string]>([
  [
    'an ApiException shows its message',
    new ApiException(409, 'Already checked in'),
    'Already checked in',
  ],
  [
    'a plain error shows its message',
    new Error('Enter a 4 to 6 digit MPIN'),
    'Enter a 4 to 6 digit MPIN',
  ],
  [
    'the first "Exception: " is removed',
    new Error('Exception: Camera failed. Exception: again'),
    'Camera failed. Exception: again',
  ],
  [
    'a type error',
    new TypeError('Unexpected answer from /me: expected an object, got no value'),
    'Unexpected answer from /me: expected an object, got no value',
  ],
  ['a thrown text', 'Exception: boom', 'boom'],
  ['anything else', 42, '42'],
])('%s', (_name, error, expected) => {
  expect(errorText(error)).toBe(expected);
});

test("an ApiException's text form is its message alone", () => {
  // Neither status, 0 or 401, reaches the text, and no class name precedes it as String() puts
  // "Error: " before a plain Error's message.
  expect(String(new ApiException(0, 'Cannot reach API.'))).toBe('Cannot reach API.');
  expect(`${new ApiException(401, 'Token expired')}`).toBe('Token expired');
});
