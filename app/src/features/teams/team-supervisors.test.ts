/*
 * Exercises adding teammates as supervisors of the user's goal, both by picking them in a room and
 * automatically on joining. The report is tested first as a plain function of its counts. The
 * remaining tests script replies on a fake backend, run the whole flow and then look at the
 * outcome and the bodies posted. Goals live in the phone's store, so a test has to seed or empty
 * them before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import type { FakePhone } from '../../platform/fake/fake-phone';
import { readGoals, writeGoals, normalizeGoal } from '../goals/goals';
import { roomFromBackend } from './team-rooms';
import { addPickedSupervisors, autoAddTeammatesAsSupervisors, supervisorReport } from './team-supervisors';

const me = { userId: 'me1', character: '/static/nan.png' };
let backend: FakeGoalBackend;
let phone: FakePhone;

beforeEach(() => {
  phone = useFakePhone();
  backend = fakeGoalBackend(phone);
});

describe('the report of a pick', () => {
  // The first fitting condition wins, so mixed counts matter most. With one already supervising
  // and one without a phone, nothing was added and the "already" toast shows; with one added and
  // one already there, only the success is told. All zeros reach the final fallback, whose title
  // is the default because no refusal is given.
  it.each([
    [{ added: 0, already: 0, withoutPhone: 2 }, 'dialog', '无法添加监督人', false],
    [{ added: 0, already: 1, withoutPhone: 1 }, 'toast', '选择对象已是监督人，请勿重复添加', false],
    [{ added: 1, already: 0, withoutPhone: 1 }, 'dialog', '已添加 1 名监督人', true],
    [{ added: 0, already: 2, withoutPhone: 0 }, 'toast', '选择对象已是监督人，请勿重复添加', false],
    [{ added: 2, already: 0, withoutPhone: 0 }, 'toast', '成功添加 2 名监督人', true],
    [{ added: 1, already: 1, withoutPhone: 0 }, 'toast', '成功添加 1 名监督人', true],
    [{ added: 0, already: 0, withoutPhone: 0 }, 'toast', '添加失败，请重试', false],
  ])('%o', (counts, kind, title, closes) => {
    expect(supervisorReport(counts)).toMatchObject({ kind, title, closes });
  });

  it('names the teammates without phone', () => {
    expect(supervisorReport({ added: 0, already: 0, withoutPhone: 2 })).toMatchObject({
      content: '选中的2名队友都没有设置手机号，无法接收预警短信。请联系队友先设置手机号。',
    });
    expect(supervisorReport({ added: 1, already: 0, withoutPhone: 1 })).toMatchObject({
      content: '其中 1 名队友因未设置手机号无法添加为监督人。',
    });
  });
});

/**
 * Built anew on each call, because phoneOf writes a fetched number onto the member. The goal id
 * g-captain is not the id of the user's goal g1, so the goal is found by its name.
 */
const room = () =>
  roomFromBackend(
    {
      id: 'r1',
      goal_id: 'g-captain',
      goal_name: '晨跑',
      members: [
        { userId: 'me1', name: '我' },
        { userId: 'b', name: '阿北', phone: '' },
        { userId: 'c', name: '小西', phone: '13900000000' },
        { userId: 'local_1', name: '测试' },
      ],
    },
    me,
    [],
  );

describe('adding picked teammates', () => {
  beforeEach(() => writeGoals([normalizeGoal({ id: 'g1', name: '晨跑', days: 30 })]));

  it('goes in room order, asks the backend for a missing phone, and counts the one without', async () => {
    backend
      .on('GET /supervisors/goal/g1', { list: [], total: 0 })
      .on('GET /users/info/b', { id: 'b' })
      .on('POST /supervisors/add', null);
    // Picked as c, b but handled as b, c. The backend's info for b holds no phone, which counts as
    // withoutPhone, and c is added with the number the room has; one of each gives the dialog that
    // closes.
    const outcome = await addPickedSupervisors(room(), ['c', 'b']);
    expect(outcome).toMatchObject({ kind: 'report', report: { title: '已添加 1 名监督人', closes: true } });
    expect(backend.calls('POST /supervisors/add').map((call) => call.body)).toEqual([
      { goalId: 'g1', name: '小西', phone: '13900000000', userId: 'c', type: 'teammate' },
    ]);
  });

  it('refuses more than the places left, and a full list', async () => {
    // One supervisor of the two allowed leaves one place, so a pick of two is refused whole,
    // before any add is posted.
    backend.on('GET /supervisors/goal/g1', { list: [{ userId: 'x', name: '老王' }], total: 1 });
    expect(await addPickedSupervisors(room(), ['b', 'c'])).toEqual({ kind: 'limit', remaining: 1 });
    backend.on('GET /supervisors/goal/g1', { list: [{ userId: 'x' }, { userId: 'y' }], total: 2 });
    expect(await addPickedSupervisors(room(), ['b'])).toEqual({ kind: 'full' });
    expect(backend.calls('POST /supervisors/add')).toHaveLength(0);
  });

  it("counts a teammate who already supervises (by id or name), and a failed add tells the backend's message", async () => {
    backend
      .on('GET /supervisors/goal/g1', { list: [{ name: '小西', userId: '' }], total: 1 })
      .fail('POST /supervisors/add', 400, '该号码已拒收预警短信');
    // The listed supervisor has an empty user id, so only the name can match; c is skipped before
    // the failing add is reached.
    expect(await addPickedSupervisors(room(), ['c'])).toMatchObject({
      report: { title: '选择对象已是监督人，请勿重复添加' },
    });
    backend
      .on('GET /supervisors/goal/g1', { list: [], total: 0 })
      .on('GET /users/info/b', { phone: '13700000000' });
    // Here b passes the list check and gets a phone from the backend, then the add fails. All
    // three counts stay 0, so the refusal message becomes the title.
    expect(await addPickedSupervisors(room(), ['b'])).toMatchObject({
      report: { title: '该号码已拒收预警短信' },
    });
    // The request itself stays quiet: the report is the one toast.
    expect(phone.toasts).toEqual([]);
  });

  it('names a teammate with a long nickname within the limit, cut with "…"', async () => {
    // The name has 25 visible characters. The expected result keeps 19 and adds the ellipsis, 20
    // in all, and the cut falls before the emoji.
    const long = `${'跑'.repeat(24)}🏃`;
    const named = roomFromBackend(
      {
        id: 'r1',
        goal_name: '晨跑',
        members: [
          { userId: 'me1', name: '我' },
          { userId: 'c', name: long, phone: '139****0000' },
        ],
      },
      me,
      [],
    );
    backend.on('GET /supervisors/goal/g1', { list: [], total: 0 }).on('POST /supervisors/add', null);
    await addPickedSupervisors(named, ['c']);
    expect(backend.calls('POST /supervisors/add')[0].body).toMatchObject({ name: `${'跑'.repeat(19)}…` });
  });

  it("takes the goal from the backend's list when the phone has none, and keeps it", async () => {
    writeGoals([]);
    backend
      .on('GET /goals/list', { list: [{ id: 55, name: '晨跑' }] })
      .on('GET /supervisors/goal/55', { list: [], total: 0 });
    backend.on('POST /supervisors/add', null);
    // The phone has no goal, so the backend's list is searched by the room's goal name. The goal
    // found is stored with its numeric id 55, which also forms the supervisors path.
    expect(await addPickedSupervisors(room(), ['c'])).toMatchObject({
      report: { title: '成功添加 1 名监督人' },
    });
    expect(readGoals().map((goal) => goal.id)).toEqual([55]);
    backend.on('GET /goals/list', []);
    // The previous call stored the goal, so it must be cleared again or the lookup would succeed
    // without the backend.
    writeGoals([]);
    expect(await addPickedSupervisors(room(), ['c'])).toEqual({ kind: 'needs-goal' });
  });
});

it('on joining, every real teammate supervises the newest goal, one failure stops nobody', async () => {
  // Newest means last in the stored list, here "new".
  writeGoals([normalizeGoal({ id: 'old', name: 'x' }), normalizeGoal({ id: 'new', name: '晨跑' })]);
  let calls = 0;
  backend.on('POST /supervisors/add', () => {
    calls += 1;
    // Failing the first add shows that the error is caught inside the loop: the call for c still
    // follows. The user and the local_ member are filtered out, and b goes out with an empty
    // phone, since joining does not look numbers up.
    if (calls === 1) throw new Error('down');
    return null;
  });
  await autoAddTeammatesAsSupervisors(room(), 'me1');
  expect(backend.calls('POST /supervisors/add').map((call) => call.body)).toEqual([
    { goalId: 'new', name: '阿北', phone: '', userId: 'b', type: 'teammate' },
    { goalId: 'new', name: '小西', phone: '13900000000', userId: 'c', type: 'teammate' },
  ]);
});
