// Field schemas several routes share.
import Type from 'typebox';

/** A calendar date as the app sends it. */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A goal named in a request: the backend's id as text or number, or a "local_" id of the phone. */
export const GoalId = Type.Unsafe<string | number>({
  type: ['string', 'integer'],
  minLength: 1,
  maxLength: 40,
});
