/*
 * Pins how readablePhone groups +54 numbers with area code 11, with or without the mobile 9, and
 * returns other input, even an empty string, unchanged.
 */
import { describe, expect, it } from 'vitest';
import { readablePhone } from '../../public/lib/phone.js';

describe('readablePhone', () => {
  it.each([
    ['+5491147470099', '+54 9 11 4747-0099'],
    ['+541147470099', '+54 11 4747-0099'],
    ['+54 9 11 4747-0099', '+54 9 11 4747-0099'],
    ['11 4747-0099', '11 4747-0099'],
    ['+5493514470099', '+5493514470099'],
    ['', ''],
  ])('%s reads %s', (phone, shown) => {
    expect(readablePhone(phone)).toBe(shown);
  });
});
