/*
 * Drives the mounted team screen against a fake phone and a fake goal backend, then checks what is
 * drawn, which requests went out and what the phone's store keeps. The setup before each test
 * answers requests from two mutable lists, teams and mine, so a test describes the server by
 * assigning them and opening the screen. Taps go through a helper that waits for pending promises,
 * while the delayed pending join also needs the fake clock moved. Order matters: goals, rooms and
 * replaced answers must be in place before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Team from './team.vue';
import { mountScreen, useFakePhone, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { normalizeGoal, writeGoals, type Goal } from '../../features/goals/goals';

/**
 * Must stay the same day as the fake clock set before each test. There the month argument 2 means
 * March, as Date counts months from 0.
 */
const TODAY = '2025-03-10';

/**
 * A room as the fake backend stores it, with number ids and snake_case keys. The member_count of
 * an answer is not a field here, because row() derives it.
 */
interface TeamRow {
  id: number;
  name: string;
  goal_id: string;
  goal_name: string;
  goal_days: number;
  max_members: number;
  captain_id: string;
  members: Array<{ userId: string; name: string; role: string; phone?: string }>;
  group_chat?: { id: number; name: string; members: string[]; memberCount: number } | null;
}

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen | null = null;
/**
 * The backend handlers read teams and mine when a request comes in, so a test may reassign or push
 * to them at any point and the next request sees the change.
 */
let teams: TeamRow[];
let mine: number[];

/**
 * A room led by 'cap', so the user 'me1' is an outsider unless a test says otherwise. Overrides
 * replace whole keys: passing members drops the default captain instead of adding to him.
 */
function team(id: number, fields: Partial<TeamRow> = {}): TeamRow {
  return {
    id,
    name: `房间${id}`,
    goal_id: 'g-cap',
    goal_name: '晨跑',
    goal_days: 30,
    max_members: 5,
    captain_id: 'cap',
    members: [{ userId: 'cap', name: '队长阿青', role: 'captain' }],
    group_chat: null,
    ...fields,
  };
}

/**
 * The count is taken at answer time, so a member pushed by a join is counted in the next answer
 * without a second field to keep in step.
 */
const row = (entry: TeamRow) => ({ ...entry, member_count: entry.members.length });
/**
 * Matches by substring and takes the first hit, which also finds the room for longer paths such as
 * /teams/1/join. This relies on no id in use being the beginning of another, as holds for 1, 2, 3
 * and 77.
 */
const byId = (req: { url: string }) => teams.find((entry) => req.url.includes(`/teams/${entry.id}`));

/**
 * Its name equals the goal_name of team() while its id 'g1' differs from 'g-cap', so join tests
 * using both depend on the match by name. With currentDay 2 the second plan entry is the task of
 * the day.
 */
function goal(fields: Partial<Goal> = {}): Goal {
  return normalizeGoal({
    id: 'g1',
    name: '晨跑',
    days: 30,
    currentDay: 2,
    planList: [
      { day: 1, task: '慢跑10分钟' },
      { day: 2, task: '慢跑15分钟' },
    ],
    ...fields,
  });
}

beforeEach(async () => {
  // Just the clock and the timeout and interval functions are faked. Promises and the other
  // schedulers stay real, so flushing promises works while a timeout waits until a test advances
  // the clock.
  vi.useFakeTimers({
    now: new Date(2025, 2, 10, 9, 0),
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  });
  phone = useFakePhone(createFakePhone());
  // The user is 'me1' throughout: member rows and captain_id values with that id mean the user's
  // own.
  phone.store.set('token', 'tok');
  phone.store.set('openid', 'me1');
  phone.store.set('userGender', 'female');
  teams = [];
  mine = [];
  // A function is run for each request and sees the current lists; a plain value is a fixed
  // answer. Registering a route again replaces what it did before, including a failure, and tests
  // use this to let a refused action succeed on the second try.
  backend = fakeGoalBackend(phone)
    .on('GET /teams/list', () => ({ list: teams.map(row), total: teams.length }))
    .on('GET /teams/my', () => ({ list: mine.map((id) => ({ id })) }))
    .on('POST /teams/create', () => ({ teamId: 77 }))
    .on('POST /follows/follow', { following: true })
    .on('GET /checkins/today', null)
    .on('POST /groups/create', { groupId: 501 })
    .on('POST /messages/send', null);
  // 77 is among the ids because the create route answers with it. Rooms outside this list, such as
  // 9, have no detail route until a test adds one.
  for (const id of [1, 2, 3, 77]) {
    backend.on(`GET /teams/${id}`, (req) => {
      const found = byId(req);
      return found ? row(found) : null;
    });
    // Changes both lists as a real join would, so a detail fetched afterwards has the user in it:
    // one member becomes two. The room must already be in teams, or the lookup throws.
    backend.on(`POST /teams/${id}/join`, (req) => {
      byId(req)!.members.push({ userId: 'me1', name: '小周', role: 'member' });
      mine.push(id);
      return null;
    });
    backend.on(`POST /teams/${id}/progress`, null);
    backend.on(`GET /teams/${id}/progress`, { members: [] });
    // Leave, dissolve, kick and rename are accepted without touching the rows. What a test sees
    // change after them therefore comes from the screen's own state, not from a new answer.
    backend.on(`POST /teams/${id}/leave`, null);
    backend.on(`DELETE /teams/${id}`, null);
    backend.on(`POST /teams/${id}/kick`, null);
    backend.on(`PUT /teams/${id}`, null);
  }
  await phone.nav.start('/pages/team/team');
});

afterEach(() => {
  // Unloads while the fake clock is still installed, so timers the screen may clear are the ones
  // it set. The optional call covers a test that ended before anything was mounted.
  screen?.unload();
  screen = null;
  vi.useRealTimers();
});

/**
 * Opens the screen on the shared phone, so whatever an earlier opening stored is still there when
 * a test unloads and opens again. Goals and rooms have to be set before the call, as loading is
 * done by the time it returns.
 */
async function openScreen(query: Record<string, string> = {}): Promise<MountedScreen> {
  screen = await mountScreen(Team, { phone, query });
  await flushPromises();
  return screen;
}

/**
 * Searches afresh at each call, so a result never refers to an element from before a redraw. It
 * needs an opened screen.
 */
const find = (selector: string) => screen!.wrapper.find(selector);
const toasts = () => phone.toasts.map((toast) => toast.title);
/**
 * The query is encoded again by URLSearchParams, which is why expected routes contain percent
 * codes for Chinese text. An entry without a query still ends in a question mark.
 */
const routes = () => phone.nav.entries.map((entry) => `${entry.route}?${new URLSearchParams(entry.query)}`);
/**
 * Waits for the requests and redraws that the click set off, but does not move the fake clock:
 * work behind a timeout is still pending when it returns.
 */
async function tap(selector: string): Promise<void> {
  await find(selector).trigger('click');
  await flushPromises();
}

describe('the room list', () => {
  it('shows every room under 全部房间 and the user’s under 我的房间, and keeps them for the other screens', async () => {
    teams = [team(1), team(2, { members: [{ userId: 'me1', name: '小周', role: 'member' }] })];
    mine = [2];
    await openScreen();
    expect(screen!.wrapper.findAll('.room-card').map((card) => card.attributes('data-room-id'))).toEqual([
      '1',
      '2',
    ]);
    expect(find('[data-test="room-count"]').text()).toBe('👥 1/5');
    await tap('[data-test="tab-mine"]');
    expect(screen!.wrapper.findAll('.room-card').map((card) => card.attributes('data-room-id'))).toEqual([
      '2',
    ]);
    // The backend's number ids become text on the phone, 2 turning into '2'. Code comparing ids
    // from the store must not expect numbers.
    expect(phone.store.get('myRoomIds')).toEqual(['2']);
    expect(phone.store.get('teams')).toEqual([
      { id: '2', name: '房间2', goalId: 'g-cap', goalName: '晨跑', goalDays: 30 },
    ]);
    expect(phone.store.get('rooms')).toMatchObject([
      { id: '2', members: [{ userId: 'me1', name: '小周', isCaptain: false, character: '/static/nv.png' }] },
    ]);
    // This key keeps the whole list of two rooms, whereas teams and rooms above hold just the
    // user's one. The next test shows it serving as the fallback when loading fails.
    expect((phone.store.get('localRooms') as unknown[]).length).toBe(2);
  });

  it('without the backend shows the last loaded list; with none, the empty texts of each tab', async () => {
    teams = [team(1)];
    await openScreen();
    // A new mount has no list in memory, so the card seen after the failed load can come only from
    // the phone's store.
    screen!.unload();
    backend.fail('GET /teams/list');
    await openScreen();
    expect(screen!.wrapper.findAll('.room-card')).toHaveLength(1);
    screen!.unload();
    // A stored value that is not a list counts as no list at all: the screen shows its empty text
    // instead of breaking.
    phone.store.set('localRooms', 'junk');
    await openScreen();
    expect(find('[data-test="rooms-empty"]').text()).toContain('暂无可用房间');
    await tap('[data-test="tab-mine"]');
    expect(find('[data-test="rooms-empty"]').text()).toContain('你还没有加入任何房间');
  });

  it('creates a room for a chosen goal and opens it as its captain', async () => {
    writeGoals([goal()]);
    await openScreen();
    await tap('[data-test="open-create"]');
    // Tapped with neither a name nor a goal chosen; the form must hold the request back.
    await tap('[data-test="create-room"]');
    expect(backend.calls('POST /teams/create')).toHaveLength(0);
    await find('#team-room-name').setValue('  晨跑小队 ');
    await tap('.create__goal');
    // Set before the second tap, because opening the new room asks for /teams/77 and the route
    // answers null until a row with that id exists. The captain is the user, which brings the
    // dissolve button.
    teams = [team(77, { name: '晨跑小队', captain_id: 'me1', goal_id: 'g1', members: [] })];
    await tap('[data-test="create-room"]');
    expect(backend.calls('POST /teams/create')[0].body).toEqual({
      name: '晨跑小队',
      goalId: 'g1',
      goalName: '晨跑',
      goalDays: 30,
      maxMembers: 5,
    });
    expect(find('[data-test="room-detail"]').exists()).toBe(true);
    // The row came with no members, yet the title reads 1/5: the screen counts the user in.
    expect(find('[data-test="team-title"]').text()).toBe('我的小队 (1/5)');
    expect(find('[data-test="dissolve"]').exists()).toBe(true);
    expect(find('[data-test="supervisors"]').exists()).toBe(false);
    expect(find('[data-test="create-group-open"]').exists()).toBe(false);
    expect(find('[data-test="stage-line"]').text()).toBe('第2天：慢跑15分钟');
    expect(toasts()).toContain('房间创建成功');
    await tap('[data-test="back"]');
    expect(find('[data-test="room-count"]').text()).toBe('👥 1/5');
  });
});

it('offers no finished goal for a new room', async () => {
  writeGoals([goal({ id: 'g1', name: '晨跑' }), goal({ id: 'g2', name: '读完一本书', isCompleted: true })]);
  await openScreen();
  await tap('[data-test="open-create"]');
  // The parameter row is an element wrapper here and hides the row() helper above.
  expect(screen!.wrapper.findAll('.create__goal-name').map((row) => row.text())).toEqual(['晨跑']);
});

describe('joining a room', () => {
  it('with a goal of the same name joins at once: group chat, progress, mutual follow, then the room', async () => {
    writeGoals([goal({ id: 'g1' })]);
    teams = [team(1, { group_chat: { id: 9, name: '群', members: ['cap'], memberCount: 1 } })];
    // The group routes are not part of the common setup, so a test whose room has a group chat
    // adds the ones it needs.
    backend.on('POST /groups/9/join', null);
    await openScreen();
    await tap('.room-card');
    expect(backend.calls('POST /teams/1/join')).toHaveLength(1);
    expect(backend.calls('POST /groups/9/join')).toHaveLength(1);
    expect(backend.calls('POST /teams/1/progress')[0].body).toMatchObject({ goalId: 'g1', currentDay: 2 });
    // The user is a member by now as well, but followTeammates leaves out the own id and made-up
    // ones, so 'cap' alone is followed.
    expect(backend.calls('POST /follows/follow').map((call) => call.body)).toEqual([{ followingId: 'cap' }]);
    expect(find('[data-test="room-detail"]').exists()).toBe(true);
    expect(find('[data-test="team-title"]').text()).toBe('我的小队 (2/5)');
    // The row lists one group member and the fake join does not change it. The second one is the
    // user, added on the phone.
    expect(find('[data-test="enter-group"]').text()).toContain('进入群聊 (2人)');
    expect(toasts()).toContain('加入房间成功');
    expect(phone.modals).toHaveLength(0);
  });

  it('refuses a full room, and a failed join opens nothing', async () => {
    writeGoals([goal()]);
    // Five members meet the limit of 5 from team(), so the first room is full, while the second
    // has a free place and fails only at the backend.
    const members = ['a', 'b', 'c', 'd', 'e'].map((userId) => ({ userId, name: userId, role: 'member' }));
    teams = [team(1, { members }), team(2)];
    backend.fail('POST /teams/2/join', 400, '房间人数已满');
    await openScreen();
    await tap('[data-room-id="1"]');
    // An exact list, checked before the second tap, so the refusal of the full room is the sole
    // message so far.
    expect(toasts()).toEqual(['房间人数已满，无法进入']);
    await tap('[data-room-id="2"]');
    expect(toasts()).toContain('加入失败');
    expect(find('[data-test="room-detail"]').exists()).toBe(false);
  });

  it('without the goal asks to add it, and joins after the plan review added it', async () => {
    teams = [
      team(1, { members: [{ userId: 'cap', name: '队长阿青', role: 'captain', phone: '13800000000' }] }),
    ];
    // The backend takes only teammates of a shared room as supervisors: the join comes first.
    const joinsBeforeAdd: number[] = [];
    // Notes how many joins had gone out when the supervisor was added. The later expectation of
    // [1] thus proves two things: a single add, and the join ahead of it.
    backend.on('POST /supervisors/add', () => {
      joinsBeforeAdd.push(backend.calls('POST /teams/1/join').length);
      return null;
    });
    await openScreen();
    await tap('.room-card');
    // No test sets an answer for the dialog, and the flow goes on past it: the fake phone confirms
    // by default. The 30 days of the room appear as one month.
    expect(phone.modals[0]).toMatchObject({
      title: '需要添加目标',
      content: '加入该房间需要将「晨跑」作为你的目标（1个月）。是否同意添加？',
    });
    // The wish to join has to outlive the trip to the plan review, so it is kept in the store with
    // what is needed to find the room and its goal again.
    expect(phone.store.get('pendingRoomJoin')).toEqual({
      roomId: '1',
      roomName: '房间1',
      goalName: '晨跑',
      goalId: 'g-cap',
      goalDays: 30,
    });
    expect(routes().at(-1)).toBe(
      'pages/ai_breakdown/ai_breakdown?goal=%E6%99%A8%E8%B7%91&days=30&fromTeam=true',
    );
    // the plan review appends the goal and comes back
    writeGoals([goal({ id: 'g-new', currentDay: 1 })]);
    // Stands for the return from the plan review: the same screen is shown again, not mounted
    // anew, and looks for the pending join.
    screen!.show();
    await flushPromises();
    // The pending join is cleared before the request goes out, so showing the screen again
    // meanwhile finds nothing to join a second time.
    expect(phone.store.get('pendingRoomJoin')).toBe('');
    expect(backend.calls('POST /teams/1/join')).toHaveLength(0);
    // The join sits behind a timeout. Flushing promises alone does not reach it, hence no join
    // just above and exactly one after 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(backend.calls('POST /supervisors/add')[0].body).toEqual({
      goalId: 'g-new',
      name: '队长阿青',
      phone: '13800000000',
      userId: 'cap',
      type: 'teammate',
    });
    expect(backend.calls('POST /teams/1/join')).toHaveLength(1);
    expect(joinsBeforeAdd).toEqual([1]);
    expect(toasts()).toContain('已成功加入房间');
    expect(toasts()).not.toContain('加入房间成功');
    expect(find('[data-test="room-detail"]').exists()).toBe(true);
  });

  it('drops a pending join when the goal was not added or the room is gone', async () => {
    teams = [team(1)];
    phone.store.set('pendingRoomJoin', {
      roomId: '1',
      roomName: '房间1',
      goalName: '晨跑',
      goalId: 'g-cap',
      goalDays: 30,
    });
    // Here the goal was never added, and a pending join is picked up on opening just as on a later
    // show. The clock then moves on so that this case is over before the second one is stored.
    await openScreen();
    await vi.advanceTimersByTimeAsync(500);
    // The reverse case: the goal now exists, but no room 404 is in the list.
    phone.store.set('pendingRoomJoin', { roomId: '404', goalName: '晨跑' });
    writeGoals([goal()]);
    screen!.show();
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(phone.store.get('pendingRoomJoin')).toBe('');
    expect(backend.calls('POST /teams/1/join')).toHaveLength(0);
    expect(backend.calls('POST /teams/404/join')).toHaveLength(0);
    expect(find('[data-test="room-detail"]').exists()).toBe(false);
  });

  it('a room without a goal name is joined as it is, without asking for a goal', async () => {
    // With an empty goal name there is nothing to match or add. The user has no goals in this
    // test, so any question about one would show up in the modals.
    teams = [team(1, { goal_name: '' })];
    await openScreen();
    await tap('.room-card');
    expect(phone.modals).toHaveLength(0);
    expect(backend.calls('POST /teams/1/join')).toHaveLength(1);
    expect(find('[data-test="room-detail"]').exists()).toBe(true);
  });

  it('an invitation opens its room by the usual rules', async () => {
    writeGoals([goal()]);
    teams = [team(3)];
    // The room id in the query takes the place of a tap on the card; the goal is found by name, so
    // the join follows at once.
    await openScreen({ roomId: '3' });
    expect(backend.calls('POST /teams/3/join')).toHaveLength(1);
    expect(find('[data-test="room-detail"]').attributes('data-room-id')).toBe('3');
  });

  it('an invitation to a dissolved room says so once, in the screen’s own words', async () => {
    backend.fail('GET /teams/9', 404, '房间不存在');
    await openScreen({ roomId: '9' });
    // The backend's own text '房间不存在' must not appear beside the screen's wording, which is why the
    // whole list is compared.
    expect(toasts()).toEqual(['房间不存在或已解散']);
  });

  it('a pull loads the list again', async () => {
    teams = [team(1)];
    await openScreen();
    teams.push(team(2));
    // The pull gesture itself is not played; the component's event is raised directly. The two
    // list requests counted below are the opening and this one.
    screen!.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(screen!.wrapper.findAll('.room-card')).toHaveLength(2);
    expect(backend.calls('GET /teams/list')).toHaveLength(2);
  });
});

describe('the room detail', () => {
  // Opens room 1 with the user as captain, a real teammate 'b' and the made-up 'local_5'. Entering
  // already asks for progress, so a test that wants other progress registers it before calling
  // this.
  async function enterAsCaptain(fields: Partial<TeamRow> = {}): Promise<void> {
    writeGoals([goal()]);
    teams = [
      team(1, {
        captain_id: 'me1',
        goal_id: 'g1',
        members: [
          { userId: 'me1', name: '小周', role: 'captain' },
          { userId: 'b', name: '阿北', role: 'member' },
          { userId: 'local_5', name: '测试', role: 'member' },
        ],
        ...fields,
      }),
    ];
    mine = [1];
    await openScreen();
    await tap('.room-card');
  }

  it('shows progress from the backend, and from the kept copy when it fails', async () => {
    backend.on('GET /teams/1/progress', {
      members: [
        { userId: 'b', currentDay: 4, lastCheckinDate: TODAY, planData: [{ day: 4, task: '跑3公里' }] },
      ],
    });
    await enterAsCaptain();
    const card = () => find('[data-user-id="b"]');
    expect(card().text()).toContain('第4天：跑3公里 ✓');
    expect(card().text()).toContain('今日已打卡');
    // No progress came for this member, so the text falls back to day 1 with the goal's name as
    // the task.
    expect(find('[data-user-id="local_5"]').text()).toContain('第1天：晨跑');
    expect(
      screen!.wrapper.findAll('[data-test="stage-member"]').map((el) => el.attributes('data-place')),
    ).toEqual(['0', '1', '2']);
    expect(phone.store.get('memberProgress_1')).toMatchObject([{ userId: 'b', currentDay: 4 }]);
    await tap('[data-test="back"]');
    // Fails only after the first visit has stored memberProgress_1, so the second visit has a kept
    // copy to draw from.
    backend.fail('GET /teams/1/progress');
    await tap('.room-card');
    expect(card().text()).toContain('第4天：跑3公里 ✓');
  });

  it("takes a teammate's check-in and a new member from the live stream, and offers no 提醒 once checked in", async () => {
    // The live stream needs a ticket, which the common setup does not provide; without this route
    // the pushed events below would have nowhere to arrive.
    backend.on('POST /events/ticket', { ticket: 'tk', expiresIn: 60 });
    await enterAsCaptain();
    const card = () => find('[data-user-id="b"]');
    expect(card().text()).toContain('⚠️ 未打卡');
    expect(card().find('[data-test="remind"]').exists()).toBe(true);
    // Entering the room sends a report of its own, so the count is taken here and compared after
    // the redraw instead of expecting zero.
    const reports = backend.calls('POST /teams/1/progress').length;

    backend.on('GET /teams/1/progress', {
      members: [{ userId: 'b', currentDay: 2, lastCheckinDate: TODAY, checkinDates: [TODAY], planData: [] }],
    });
    // The event carries only ids and the action, and the screen fetches the progress itself. For
    // 'progress' the members are not fetched again, which is why the answer had to be replaced
    // first.
    phone.pushLiveEvent('team', { roomId: '1', action: 'progress', userId: 'b' });
    await flushPromises();
    expect(card().text()).toContain('今日已打卡');
    expect(card().find('[data-test="remind"]').exists()).toBe(false);
    const stageB = screen!.wrapper
      .findAll('[data-test="stage-member"] button')
      .find((button) => button.attributes('aria-label')?.includes('阿北'));
    expect(stageB?.attributes('disabled')).toBeDefined();
    // Drawing the room again for news sends no report of the user's own, which would echo.
    expect(backend.calls('POST /teams/1/progress')).toHaveLength(reports);

    // The row changes before the event, because 'join' makes the screen fetch the members anew.
    // Three members and this one give 4/5.
    teams[0].members.push({ userId: 'c', name: '小西', role: 'member' });
    phone.pushLiveEvent('team', { roomId: '1', action: 'join', userId: 'c' });
    await flushPromises();
    expect(find('[data-user-id="c"]').exists()).toBe(true);
    expect(screen!.wrapper.text()).toContain('(4/5)');

    // A 'delete' closes the open room whoever it names, whereas a 'kick' would close it only when
    // it names the user.
    phone.pushLiveEvent('team', { roomId: '1', action: 'delete', userId: 'me1' });
    await flushPromises();
    expect(find('[data-user-id="b"]').exists()).toBe(false);
  });

  it('a captain entering from the list sees the group chat the room already has', async () => {
    await enterAsCaptain({
      group_chat: { id: 9, name: '群', members: ['me1', 'b', 'local_5'], memberCount: 3 },
    });
    expect(find('[data-test="create-group-open"]').exists()).toBe(false);
    await tap('[data-test="enter-group"]');
    expect(routes().at(-1)).toBe('pages/chat/chat?id=9&isGroup=true');
  });

  it('reminds a real teammate with a message and the chat, a made-up one not at all', async () => {
    await enterAsCaptain();
    // The question is asked first, and the made-up id is noticed after the confirmation: one
    // toast, no message and no chat.
    await tap('[data-user-id="local_5"] [data-test="remind"]');
    expect(toasts()).toEqual(['无法提醒虚拟用户']);
    await tap('[data-user-id="b"] [data-test="remind"]');
    expect(phone.modals.at(-1)).toMatchObject({ title: '提醒打卡', content: '确定要提醒 阿北 打卡吗？' });
    // The first message sent at all goes to 'b', which also shows that the reminder to 'local_5'
    // sent none.
    expect(backend.calls('POST /messages/send')[0].body).toEqual({
      toUserId: 'b',
      content: '你怎么还在摆烂？快点过来打卡呀！赶紧的！',
      type: 'text',
    });
    expect(toasts()).toContain('已发送提醒');
    expect(routes().at(-1)).toBe('pages/chat/chat?userId=b&name=%E9%98%BF%E5%8C%97');
  });

  it('removes a member only when the backend did, also from the group chat', async () => {
    await enterAsCaptain();
    phone.store.set('groupChats', []);
    await tap('[data-test="create-group-open"]');
    await tap('[data-test="create-group"]');
    // The user is left out of the members sent, yet the stored chat counts 3, as the phone adds
    // the creator. The id 501 from the answer replaces the one made on the phone.
    expect(backend.calls('POST /groups/create')[0].body).toEqual({
      name: '房间1的群聊',
      roomId: '1',
      members: ['b', 'local_5'],
    });
    expect(phone.store.get('messages')).toMatchObject([{ id: '501', isRoomGroup: true, memberCount: 3 }]);
    backend.fail('POST /teams/1/kick', 403, '只有队长可以踢人');
    await tap('[data-user-id="b"] [data-test="kick"]');
    // The screen shows its own fixed text for a refused kick, and the member stays since the room
    // is changed only after the request succeeded.
    expect(toasts().at(-1)).toBe('操作失败，请重试');
    expect(find('[data-user-id="b"]').exists()).toBe(true);
    backend.on('POST /teams/1/kick', null);
    await tap('[data-user-id="b"] [data-test="kick"]');
    expect(backend.calls('POST /teams/1/kick').at(-1)!.body).toEqual({ userId: 'b' });
    expect(find('[data-user-id="b"]').exists()).toBe(false);
    expect(toasts().at(-1)).toBe('已踢出成员');
    const [stored] = phone.store.get('groupChats') as Array<{
      members: Array<{ userId: string }>;
      memberCount: number;
    }>;
    // A chat created on this phone keeps its members as objects with a userId, unlike the plain
    // ids stored in the leaving tests. Removal has to cope with both forms and bring the count
    // along, here from 3 to 2.
    expect(stored.members.map((entry) => entry.userId)).toEqual(['me1', 'local_5']);
    expect(stored.memberCount).toBe(2);
  });

  it('a refused group chat shows the one the room got meanwhile instead', async () => {
    await enterAsCaptain();
    backend.fail('POST /groups/create', 400, '该房间已有群聊');
    // Set after entering, so the open room does not know of this chat and still offers to create
    // one. The refusal makes the screen load the room again and adopt group 12.
    teams[0].group_chat = { id: 12, name: '先建的群', members: ['me1', 'b'], memberCount: 2 };
    await tap('[data-test="create-group-open"]');
    await tap('[data-test="create-group"]');
    expect(find('[data-test="enter-group"]').text()).toContain('进入群聊 (2人)');
    expect(find('[data-test="create-group"]').exists()).toBe(false);
    expect(phone.store.get('groupChats')).toBe('');
  });

  it('renames on the backend first', async () => {
    await enterAsCaptain();
    backend.fail('PUT /teams/1');
    await tap('[data-test="settings"]');
    await find('#team-edit-name').setValue('新名字');
    await tap('.team-button--primary');
    expect(find('.detail__title').text()).toBe('房间1');
    expect(toasts().at(-1)).toBe('操作失败，请重试');
    backend.on('PUT /teams/1', null);
    // The dialog stayed open after the failure with the name still typed in, so the same button is
    // tapped again without reopening it.
    await tap('.team-button--primary');
    expect(backend.calls('PUT /teams/1').at(-1)!.body).toEqual({ name: '新名字' });
    expect(find('.detail__title').text()).toBe('新名字');
    expect(find('#team-edit-name').exists()).toBe(false);
  });

  it('dissolves: the room leaves the list, its group chat leaves the phone; a refusal keeps all', async () => {
    // Stored ids are text while the room's group id is the number 9, so the match depends on the
    // id being turned into text. The second entries belong to other chats and must survive.
    phone.store.set('groupChats', [{ id: '9', members: ['me1'] }, { id: 'other' }]);
    phone.store.set('messages', [{ id: '9' }, { id: 'u2' }]);
    await enterAsCaptain({ group_chat: { id: 9, name: '群', members: ['me1'], memberCount: 1 } });
    backend.fail('DELETE /teams/1', 403, '只有队长可以解散房间');
    await tap('[data-test="dissolve"]');
    expect(find('[data-test="room-detail"]').exists()).toBe(true);
    expect(phone.store.get('groupChats')).toHaveLength(2);
    backend.on('DELETE /teams/1', null);
    await tap('[data-test="dissolve"]');
    expect(toasts().at(-1)).toBe('房间已解散');
    // The fake backend still has the row, so the card is gone because dissolving takes the room
    // off the list on the phone.
    expect(find('.room-card').exists()).toBe(false);
    expect(phone.store.get('groupChats')).toEqual([{ id: 'other' }]);
    expect(phone.store.get('messages')).toEqual([{ id: 'u2' }]);
    expect(phone.store.get('myRooms')).toEqual([]);
  });
});

describe('leaving a room', () => {
  async function enterAsMember(): Promise<void> {
    writeGoals([goal()]);
    teams = [
      team(1, {
        members: [
          { userId: 'cap', name: '队长阿青', role: 'captain' },
          { userId: 'me1', name: '小周', role: 'member' },
        ],
        group_chat: { id: 9, name: '群', members: ['cap', 'me1'], memberCount: 2 },
      }),
    ];
    mine = [1];
    phone.store.set('groupChats', [{ id: '9', members: ['cap', 'me1'], memberCount: 2 }]);
    phone.store.set('messages', [{ id: '9' }]);
    // Registered although it should stay unused: the test on leaving expects no call to it.
    backend.on('POST /groups/9/leave', null);
    await openScreen();
    await tap('.room-card');
  }

  it('a refusal keeps the room; a confirmed leave also leaves its group chat on the phone', async () => {
    await enterAsMember();
    backend.fail('POST /teams/1/leave', 400, '你不在该房间中');
    await tap('[data-test="leave"]');
    // For a refused leave the backend's own message is shown, unlike the fixed retry text after a
    // refused kick or rename.
    expect(toasts().at(-1)).toBe('你不在该房间中');
    expect(find('[data-test="room-detail"]').exists()).toBe(true);
    backend.on('POST /teams/1/leave', null);
    await tap('[data-test="leave"]');
    // the backend's leave takes the user out of the group chat too
    expect(backend.calls('POST /groups/9/leave')).toHaveLength(0);
    expect(phone.store.get('groupChats')).toEqual([{ id: '9', members: ['cap'], memberCount: 1 }]);
    expect(phone.store.get('messages')).toEqual([]);
    expect(phone.store.get('myRooms')).toEqual([]);
    expect(toasts().at(-1)).toBe('已退出房间');
    // the room stays under 全部房间 until the next load
    expect(find('.room-card').exists()).toBe(true);
  });

  it('without an answer from the backend the phone leaves all the same', async () => {
    await enterAsMember();
    // Set after the room is open, as from here on each request fails. An error with errMsg and no
    // code counts as no answer, and isNoReply then lets the leave go on; a refusal would have kept
    // the room.
    phone.onRequest(() => Promise.reject({ errMsg: 'request:fail timeout' }));
    await tap('[data-test="leave"]');
    expect(toasts().at(-1)).toBe('已退出房间');
    expect(find('[data-test="room-detail"]').exists()).toBe(false);
  });
});

describe('inviting', () => {
  it('shares the invitation link to a WeChat chat and copies it', async () => {
    writeGoals([goal()]);
    teams = [team(1, { members: [{ userId: 'me1', name: '小周', role: 'captain' }], captain_id: 'me1' })];
    mine = [1];
    await openScreen();
    backend.on('POST /teams/1/invite-key', { teamId: '1', inviteKey: 'k'.repeat(22) });
    await tap('.room-card');
    await tap('[data-test="invite"]');
    await tap('[data-test="share-wechat"]');
    expect(phone.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      title: '加入我的组队：房间1',
      summary: '目标：晨跑，一起来坚持打卡吧！',
      imageUrl: '/static/logo.png',
    });
    // Only the end of the link is compared, the room id followed by the 22 characters of the key,
    // so the test does not depend on the host.
    expect((phone.shares[0] as { href: string }).href).toMatch(/\/share\.html\?roomId=1&key=k{22}$/);
    await tap('[data-test="invite"]');
    await tap('[data-test="share-link"]');
    expect(phone.clipboard).toEqual([(phone.shares[0] as { href: string }).href]);
    expect(toasts()).toEqual(['分享成功', '链接已复制']);
  });

  it('without a key from the backend shares nothing and keeps the dialog open', async () => {
    writeGoals([goal()]);
    teams = [team(1, { members: [{ userId: 'me1', name: '小周', role: 'captain' }], captain_id: 'me1' })];
    mine = [1];
    await openScreen();
    await tap('.room-card');
    // Cuts the connection once the room is open, so the request for the invitation key is what
    // fails. Nothing may reach the clipboard without that key.
    phone.onRequest(() => Promise.reject({ errMsg: 'request:fail timeout' }));
    await tap('[data-test="invite"]');
    await tap('[data-test="share-link"]');
    expect(phone.clipboard).toEqual([]);
    expect(find('[data-test="share-link"]').exists()).toBe(true);
  });
});
