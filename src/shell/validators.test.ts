/*
 * Runs each of the five validators over the texts it must accept and the texts it must refuse,
 * with one test made for each text, so a new case is just another string in a list.
 */
import { describe, expect, it } from 'vitest';
import { is_email, is_name, is_number, is_phone, is_valid_url } from './validators';

const cases = (pass: string[], fail: string[]): [string, boolean][] => [
  ...pass.map((t): [string, boolean] => [t, true]),
  ...fail.map((t): [string, boolean] => [t, false]),
];

describe.each([
  [
    'is_email',
    is_email,
    cases(
      ['a@b.cd', 'ann.lee@clinic.example', 'x@y.z.com', 'a@bb.c😀'],
      ['a@b.c', '@b.cd', 'a@.cd', 'a.b@cd', 'abc', '', 'a@b.', 'a@b😀.c'],
    ),
  ],
  [
    'is_phone',
    is_phone,
    cases(
      ['(555) 123-4567', '5551234567', '55512345678', '+555.123.456789', '(555123-4567', 'name\n555 123 4567\nend', '555\n123\n4567', '555\u2028123-4567'],
      ['555123456', '5551234567890', 'tel 5551234567', '555-123-4567 ext', '', '55-5123-4567'],
    ),
  ],
  [
    'is_name',
    is_name,
    cases(["O'Neil-Smith, Jr.", 'Ann Lee', 'a'], ['José', 'Ann2', '', 'Лена', 'Ann_Lee']),
  ],
  [
    'is_number',
    is_number,
    cases(
      ['', '   ', ' 42 ', '-3.5', '+.5', '5.', '1e10', '2.5E-3', '0x1F', '0O17', '0b101', 'Infinity', '-Infinity'],
      ['12abc', '.', '-', '+', 'infinity', '-0x1F', '0x', '1e', '1 2', 'NaN', '0b102'],
    ),
  ],
  [
    'is_valid_url',
    is_valid_url,
    cases(
      ['https://clinic.example.com/path?q=1', 'http://a.bc', 'ftp://files.example.org/', 'https://sub.host-1.info', 'https://a.b.commonx.io/x', 'http://ab.cdpath', 'https://clinic.toolong'],
      ['https://clinic.example.com/my path', 'HTTPS://clinic.example.com', 'https://Clinic.example.com', 'https://clinic.c', 'https://clinic.12', 'https://clinic.example.com/#top', 'mailto:a@b.cd', 'https://clinic.example.com/a"b'],
    ),
  ],
])('%s', (_name, validate, table) => {
  // %j prints the text as JSON, so an empty text or a line break stays visible in the test's name.
  it.each(table)('%j gives %s', (text, expected) => {
    expect(validate(text)).toBe(expected);
  });
});
