// The length limit of a text message as the input row holds it: at most 500 characters (as the
// field counts them, in UTF-16 units), with a counter once the text nears the limit.
export const MESSAGE_MAX_LENGTH = 500;
export const COUNTER_FROM = 400;

/** "432/500" once the text nears the limit; "" before. */
export function lengthCounter(text: string): string {
  return text.length >= COUNTER_FROM ? `${text.length}/${MESSAGE_MAX_LENGTH}` : '';
}

/**
 * Whether a paste over the selected part of the text would pass the limit, so the field keeps
 * only its start: the user is told instead of losing the rest without a word.
 */
export function pasteIsCut(text: string, selected: number, pasted: string): boolean {
  return text.length - selected + pasted.length > MESSAGE_MAX_LENGTH;
}
