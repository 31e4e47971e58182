/*
 * Pins down which texts pass as a mobile number and how much of one stays visible once masked.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone, maskPhone } from './phone-number';

describe('phone numbers', () => {
  it.each([
    ['13812341234', true],
    ['19912341234', true],
    ['12812341234', false],
    ['1381234123', false],
    ['138123412345', false],
    [' 13812341234', false],
    ['', false],
  ])('%j valid: %s', (number, valid) => {
    expect(isValidPhone(number)).toBe(valid);
  });

  // Masking starts at seven characters, where slice(7) is still empty, so nothing follows the
  // stars.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['1234567', '123****'],
    ['13812341234', '138****1234'],
  ])('masks %j as %j', (number, masked) => {
    expect(maskPhone(number)).toBe(masked);
  });
});
