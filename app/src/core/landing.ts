import { isPresent, readStore } from './store';

/**
 * Where the splash screen leads, read once from the session keys: signed in with a character
 * to home, signed in without one to character choice, otherwise to sign-in. Any non-empty
 * "isLoggedIn" counts here, also the text "true".
 */
export function chooseLandingRoute(): string {
  const loggedIn = isPresent(readStore('isLoggedIn'));
  const gender = isPresent(readStore('userGender'));
  if (loggedIn && gender) return 'pages/home/home';
  if (loggedIn) return 'pages/character_select/character_select';
  return 'pages/login/login';
}
