// One user's check-ins as every screen counts them: her home card, her own room view and her
// teammate's view of the same room read the same figure, today's check-in still waiting on her
// phone for the network included.
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { normalizeGoal, writeGoals, type Goal } from '../../features/goals/goals';
import { prepareRoom } from '../../features/teams/team-sync';
import { roomFromBackend } from '../../features/teams/team-rooms';
import { toCardView } from '../home/home-cards';

const TODAY = '2025-03-10';
const DATES = ['2025-03-08', '2025-03-09', TODAY];

/** Checked in three days running, today's check-in kept on the phone (the network was cut). */
const hers: Goal = normalizeGoal({
  id: '42',
  name: '晨跑',
  days: 30,
  currentDay: 3,
  streakDays: 3,
  isCheckedToday: true,
  lastCheckDate: TODAY,
  checkinDates: DATES,
  planList: [{ day: 3, task: '慢跑20分钟' }],
});

const roomRecord = {
  id: 'r1',
  goal_id: '42',
  goal_name: '晨跑',
  goal_days: 30,
  captain_id: 'her',
  members: [
    { userId: 'her', name: '小红', role: 'captain' },
    { userId: 'mate', name: '阿北', role: 'member' },
  ],
};

let backend: FakeGoalBackend;
beforeEach(() => {
  backend = fakeGoalBackend(useFakePhone())
    .on('POST /teams/r1/progress', null)
    // The backend has her two earlier days only.
    .on('GET /checkins/today', null)
    .on('GET /teams/r1', roomRecord)
    .on('GET /teams/r1/progress', {
      members: [
        { userId: 'her', currentDay: 3, lastCheckinDate: '2025-03-09', checkinDates: DATES.slice(0, 2) },
      ],
    });
});

async function roomAs(userId: string, goals: Goal[]) {
  writeGoals(goals);
  const me = { userId, character: '' };
  const room = await prepareRoom(roomFromBackend(roomRecord, me, goals), me, TODAY);
  return room.members.find((member) => member.userId === 'her')!;
}

describe("one user's check-ins on every screen", () => {
  it('home, her own room view and her teammate’s view show the same figure', async () => {
    const home = toCardView(hers, TODAY);
    const own = await roomAs('her', [hers]);
    // Her phone's report reached the backend once the network was back: the teammate reads it.
    backend.on('GET /teams/r1/progress', {
      members: [{ userId: 'her', currentDay: 3, lastCheckinDate: TODAY, checkinDates: DATES }],
    });
    const seenByMate = await roomAs('mate', []);
    expect([home.checked, own.checked, seenByMate.checked]).toEqual([true, true, true]);
    expect([home.streakDays, own.streak, seenByMate.streak]).toEqual([3, 3, 3]);
  });
});
