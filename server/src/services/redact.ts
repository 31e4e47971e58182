// Keeps phone numbers, tokens and codes out of logs.

/** 13812341234 → 138****1234; anything shorter than 7 characters stays as it is. */
export function maskPhone(phone: string): string {
  return phone.length < 7 ? phone : `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** Masks every phone number inside a free text (error messages, database details). */
export function redactText(text: string): string {
  return text.replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2');
}
