/*
 * Checks that the walk over a reply and its TypeBox schema returns the slash-separated path of
 * each undeclared field, and an empty list when nothing would be lost.
 */
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { undeclaredFields } from './undeclared-fields';

/**
 * Open to extra fields, so `note` in a step is not reported, while `avatar` in the closed `owner`
 * object is, as `/data/owner/avatar`.
 */
const Step = Type.Object({ day: Type.Integer() }, { additionalProperties: true });
const Reply = Type.Object({
  code: Type.Integer(),
  data: Type.Union([
    Type.Null(),
    Type.Object({
      id: Type.Integer(),
      plans: Type.Array(Step),
      owner: Type.Object({ name: Type.String() }),
      pause: Type.Tuple([Type.String(), Type.String()]),
      checks: Type.Record(Type.String(), Type.String()),
    }),
  ]),
});

describe('the fields a reply schema would drop', () => {
  it.each([
    ['a null data', { code: 0, data: null }, []],
    [
      'every field declared',
      {
        code: 0,
        data: {
          id: 1,
          plans: [{ day: 1, note: 'kept' }],
          owner: { name: 'a' },
          pause: ['a', 'b'],
          checks: { db: 'ok' },
        },
      },
      [],
    ],
    ['a field beside the envelope', { code: 0, message: 'x', data: null }, ['/message']],
    ['a field of the data', { code: 0, data: { id: 1, phone: '1' } }, ['/data/phone']],
    [
      'a field of a nested record',
      { code: 0, data: { owner: { name: 'a', avatar: 'b' } } },
      ['/data/owner/avatar'],
    ],
    ['a field left undefined', { code: 0, data: { id: 1, phone: undefined } }, []],
  ])('%s', (_case, value, fields) => {
    expect(undeclaredFields(Reply, value)).toEqual(fields);
  });
});
