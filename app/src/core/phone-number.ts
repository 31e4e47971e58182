// Chinese mobile numbers: eleven digits, the first 1, the second from 3 to 9.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** 13812341234 → 138****1234; an empty number or one shorter than 7 characters stays as it is. */
export function maskPhone(phone: string): string {
  if (!phone || phone.length < 7) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
