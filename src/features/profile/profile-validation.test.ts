/*
 * Runs the name check over a table of inputs, where a null expectation means the name is accepted.
 */
import { validateProfileFullName } from './profile-validation';

describe('validateProfileFullName', () => {
  // '  A  ' has five characters but only one after trimming, which shows that length is measured
  // on the trimmed text.
  it.each([
    ['one letter', 'A', 'Please enter a valid full name.'],
    ['two letters', 'Jo', null],
    ['digits only', '12345', 'Please enter a valid full name.'],
    ['punctuation only', "-.'", 'Please enter a valid full name.'],
    ['spaces only', '    ', 'Please enter your full name.'],
    ['empty', '', 'Please enter your full name.'],
    ['a padded name', '  Ada Obi  ', null],
    ['one letter padded to length', '  A  ', 'Please enter a valid full name.'],
    ['a letter among digits', '4u', null],
  ])('%s (%p)', (_, text, expected) => {
    expect(validateProfileFullName(text)).toBe(expected);
  });
});
