// The hold-to-talk rules: sliding up far enough cancels, a recording has a shortest and a
// longest length.
export const CANCEL_SLIDE_PX = 100;
export const SHORTEST_VOICE_MS = 1000;
export const LONGEST_VOICE_MS = 60000;

export type VoiceRelease = 'cancel' | 'send' | 'too-short';

/** What releasing the button does, from the vertical positions and the recorded length. */
export function voiceRelease(startY: number, endY: number, durationMs: number): VoiceRelease {
  if (startY - endY > CANCEL_SLIDE_PX) return 'cancel';
  return durationMs < SHORTEST_VOICE_MS ? 'too-short' : 'send';
}
