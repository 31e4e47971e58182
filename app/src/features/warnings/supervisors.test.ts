/*
 * Checks how supervisor records are built, from a backend record or from a typed number, and how
 * the results are read again: which number gets the texts and whether the backend knows the
 * supervisor. The cases are pure calls without a store or a phone, and `record` fills in the
 * fields a case does not set.
 */
import { describe, expect, it } from 'vitest';
import {
  SUPERVISOR_COLORS,
  createSupervisor,
  isOnBackend,
  supervisorFromBackend,
  supervisorNumber,
  type SupervisorRecord,
} from './supervisors';

/** A supervisor as the backend lists it, with the fields a case sets. */
const record = (fields: Partial<SupervisorRecord>): SupervisorRecord => ({
  id: 1,
  goal_id: '9',
  name: '',
  phone: '',
  relation: '',
  type: '',
  userId: '',
  created_at: '2026-05-01T08:00:00.000Z',
  ...fields,
});

describe('supervisor records', () => {
  it.each([
    [
      'a plain contact without a name, first in the list',
      record({ id: 3, phone: '13812341234' }),
      0,
      {
        id: 3,
        name: '监督人',
        phone: '138****1234',
        fullPhone: '13812341234',
        icon: '👤',
        type: '',
        teammateInfo: '',
      },
      SUPERVISOR_COLORS.even,
    ],
    [
      'a plain contact second in the list',
      record({ id: 4, name: '妈妈', phone: '13812341234', relation: '家人' }),
      1,
      { id: 4, name: '妈妈', relation: '家人', icon: '👤' },
      SUPERVISOR_COLORS.odd,
    ],
    [
      'a teammate by type, with a number',
      record({ id: 5, name: '阿花', phone: '13933334444', type: 'teammate' }),
      0,
      { type: 'teammate', icon: '👥', teammateInfo: '队友监督人 · 139****4444' },
      SUPERVISOR_COLORS.teammate,
    ],
    [
      'a teammate by user id, without a number',
      record({ id: 6, name: '阿强', userId: '55' }),
      1,
      { id: 6, type: 'teammate', userId: '55', teammateInfo: '队友监督人', phone: '' },
      SUPERVISOR_COLORS.teammate,
    ],
  ])('%s', (_label, raw, index, expected, color) => {
    const supervisor = supervisorFromBackend(raw, index);
    // Compares only the fields a row lists; the colour is checked separately because it depends on
    // the index too: 0 gives even and 1 gives odd, but a teammate at index 1 keeps the teammate
    // colour.
    expect(supervisor).toMatchObject(expected);
    expect(supervisor.bgColor).toBe(color);
  });

  it('a typed number is named by its position and has no backend id yet', () => {
    // The count is that of the supervisors already there, so 1 gives the name number 2 and the odd
    // colour.
    expect(createSupervisor(1, '15900005678')).toMatchObject({
      id: null,
      name: '监督人 2',
      phone: '159****5678',
      fullPhone: '15900005678',
      icon: '👤',
      bgColor: SUPERVISOR_COLORS.odd,
    });
  });

  it('texts go to the full number, else the shown one', () => {
    expect(supervisorNumber({ phone: '138****1234', fullPhone: '13812341234' })).toBe('13812341234');
    expect(supervisorNumber({ phone: '13812341234', fullPhone: '' })).toBe('13812341234');
  });
});

describe('isOnBackend', () => {
  it.each([
    [7, true],
    ['s7', true],
    [0, true],
    [null, false],
    ['', false],
    [undefined, false],
  ])('a supervisor with id %j: %s', (id, known) => {
    // An id of 0 counts as known, so the check must not rest on truthiness. The cast lets the
    // undefined row through the type.
    expect(isOnBackend({ id } as { id: string | number | null })).toBe(known);
  });
});
