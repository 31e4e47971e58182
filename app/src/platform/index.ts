// The phone services in use: the web implementation in the browser, a fake in tests.
import type { PhoneServices } from './types';

let current: PhoneServices | null = null;

export function installPhoneServices(services: PhoneServices): void {
  current = services;
}

export function phone(): PhoneServices {
  if (!current) throw new Error('phone services are not installed');
  return current;
}

/** The one log function of the app. */
export function log(level: 'log' | 'warn' | 'error', ...values: unknown[]): void {
  phone().log(level, ...values);
}
