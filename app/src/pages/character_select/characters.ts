// The two characters a new user picks from: the gender each stands for, its default name and
// the picture on its card.
import { DEFAULT_NAMES } from '../../core/user-store';

export type CharacterChoice = 1 | 2;

export interface Character {
  choice: CharacterChoice;
  gender: 'male' | 'female';
  name: string;
  picture: string;
}

export const CHARACTERS: readonly Character[] = [
  { choice: 1, gender: 'male', name: DEFAULT_NAMES.MALE, picture: '/static/nan.png' },
  { choice: 2, gender: 'female', name: DEFAULT_NAMES.FEMALE, picture: '/static/nv.png' },
];

export function genderOf(choice: CharacterChoice): 'male' | 'female' {
  return choice === 1 ? 'male' : 'female';
}
