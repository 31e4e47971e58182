// The room list of the team screen: loading, the two tabs, creating a room and joining one,
// also a join that waited for the user to add the room's goal.
import { computed, ref, shallowRef } from 'vue';
import { log, phone } from '../../platform';
import {
  apiCreateTeam,
  apiGetMyTeams,
  apiGetTeam,
  apiJoinGroup,
  apiJoinTeam,
  apiListTeams,
  replyList,
} from '../../core/api-client';
import { isRecord, readStore, removeStore, writeStore } from '../../core/store';
import { getTodayString } from '../../core/dates';
import { readGoals } from '../../features/goals/goals';
import { isGoalDoneOnPhone } from '../../features/goals/goal-lines';
import {
  findRoomGoal,
  formatGoalDays,
  idText,
  isRoomFull,
  ownMemberEntry,
  pendingJoinOf,
  readPendingJoin,
  roomFromBackend,
  roomGoalReviewUrl,
  DEFAULT_ROOM_GOAL_DAYS,
  DEFAULT_ROOM_SIZE,
  type Me,
  type Room,
} from '../../features/teams/team-rooms';
import { myGoalStage } from '../../features/teams/team-stage';
import { addUserToGroup } from '../../features/teams/team-group-chat';
import { readLocalRooms, readMyRoomIds, rememberRooms, TEAM_KEYS } from '../../features/teams/team-store';
import { autoAddTeammatesAsSupervisors } from '../../features/teams/team-supervisors';
import { syncMyProgressToServer } from '../../features/teams/team-sync';
import { followTeammates } from './teammate-follow';

/**
 * The room list has to hold the room again by the time this delay ends, because
 * completePendingJoin looks it up there and gives up when it is missing.
 */
const PENDING_JOIN_DELAY_MS = 500;

/**
 * The id is the goal's id turned into text, so it can go straight into a room's goalId.
 */
export interface UserGoalOption {
  id: string;
  name: string;
  days: number;
  currentDay: number;
}

export type RoomTab = 'all' | 'mine';

export function useRoomList(me: () => Me, enterRoom: (room: Room, fetchDetail?: boolean) => Promise<void>) {
  const activeTab = ref<RoomTab>('all');
  // A shallowRef reacts only when the whole array is replaced. Changes are therefore made by
  // building a new list; pushing to this one would not redraw the screen.
  const rooms = shallowRef<Room[]>([]);
  // Starts from the ids kept on the phone, so the "mine" tab can filter before the backend has
  // answered.
  const myRoomIds = ref<string[]>(readMyRoomIds());
  const userGoals = shallowRef<UserGoalOption[]>([]);
  /** "loading" until the first answer (or the stored list) is in; "offline" when it is stored. */
  const listState = ref<'loading' | 'loaded' | 'offline'>('loading');
  // The id of the room being joined, or empty when there is none. joinRoom uses it as its lock.
  const joiningRoomId = ref('');
  // The number of the newest loadRooms call. Each call keeps its own copy and drops its result
  // once the two differ. With calls 1 and 2 both waiting, loadRun is 2, so a late answer to call 1
  // cannot overwrite the list of call 2.
  let loadRun = 0;

  const filteredRooms = computed(() =>
    activeTab.value === 'mine'
      ? rooms.value.filter((room) => myRoomIds.value.includes(room.id))
      : rooms.value,
  );

  function switchTab(tab: RoomTab): void {
    activeTab.value = tab;
  }

  function loadUserGoals(): void {
    // A finished goal makes no room: there is nothing left to keep at together.
    userGoals.value = readGoals()
      .filter((goal) => !isGoalDoneOnPhone(goal))
      .map((goal) => ({
        id: String(goal.id),
        name: goal.name,
        days: goal.days,
        currentDay: goal.currentDay || 1,
      }));
  }

  // Stores the current own ids together with the list, so myRoomIds has to be up to date before
  // this is called.
  function showRooms(list: Room[]): void {
    rooms.value = list;
    rememberRooms(list, myRoomIds.value);
  }

  // Asks for all rooms first and the user's own rooms second. Only a failure of the first request
  // switches to the stored list.
  async function loadRooms(): Promise<void> {
    const run = ++loadRun;
    let rows: unknown[];
    try {
      rows = replyList(await apiListTeams());
    } catch (error) {
      log('warn', '加载房间列表失败，使用本地记录:', error);
      // An outdated call must not put the stored list over what a newer call has shown.
      if (run !== loadRun) return;
      // This list was read from the phone, so it is set directly and does not go through showRooms
      // to be stored again.
      rooms.value = readLocalRooms(me(), readGoals());
      listState.value = 'offline';
      return;
    }
    // This request has its own try: when it fails, the ids known so far stay and the room list
    // still counts as loaded.
    try {
      const mine = replyList(await apiGetMyTeams());
      // An entry may be a record with an id or the bare id itself, so { id: 5 } and 5 both hand 5
      // to idText. Entries that give an empty id are dropped.
      if (run === loadRun)
        myRoomIds.value = mine.map((entry) => idText(isRecord(entry) ? entry.id : entry)).filter(Boolean);
    } catch (error) {
      log('warn', '加载我的房间失败:', error);
    }
    if (run !== loadRun) return;
    // Goals are read after the waiting, so one added in the meantime is taken into account.
    const goals = readGoals();
    // Rows that are no records and rooms without an id are left out, since joining, renaming and
    // the "mine" tab all find a room by its id.
    showRooms(
      rows
        .filter(isRecord)
        .map((row) => roomFromBackend(row, me(), goals))
        .filter((room) => room.id !== ''),
    );
    listState.value = 'loaded';
  }

  function addMyRoomId(roomId: string): void {
    if (!myRoomIds.value.includes(roomId)) myRoomIds.value = [...myRoomIds.value, roomId];
  }

  // Gives false without a toast for a blank name or a goal without an id. It gives true only after
  // the new room has been opened.
  async function createRoom(name: string, goal: UserGoalOption): Promise<boolean> {
    const trimmed = name.trim();
    if (!trimmed || !goal.id) return false;
    try {
      const reply = await apiCreateTeam({
        name: trimmed,
        goalId: goal.id,
        goalName: goal.name,
        goalDays: goal.days || DEFAULT_ROOM_GOAL_DAYS,
        maxMembers: DEFAULT_ROOM_SIZE,
      });
      const teamId = idText(reply.teamId);
      // Without an id the room could be neither listed nor opened, so such a reply is handled by
      // the catch below like a failed request.
      if (!teamId) throw new Error('创建房间没有返回房间号');
      // The room is put together from the values just sent, with the user as captain and sole
      // member. That is why enterRoom gets false for fetchDetail.
      const room: Room = {
        id: teamId,
        name: trimmed,
        goalId: goal.id,
        goalName: goal.name,
        goalDays: goal.days || DEFAULT_ROOM_GOAL_DAYS,
        maxMembers: DEFAULT_ROOM_SIZE,
        members: [ownMemberEntry(me(), true)],
        captainId: me().userId,
        memberCount: 0,
        groupChat: null,
      };
      // The id comes first because showRooms stores the own ids along with the list.
      addMyRoomId(teamId);
      showRooms([room, ...rooms.value]);
      await enterRoom(room, false);
      phone().ui.toast({ title: '房间创建成功', icon: 'success' });
      return true;
    } catch (error) {
      log('error', '创建房间失败:', error);
      phone().ui.toast({ title: '创建失败', icon: 'none' });
      return false;
    }
  }

  /** Joins on the backend, completes the room, joins its group chat, then opens it. */
  async function performJoinRoom(room: Room, successToast = true): Promise<boolean> {
    // A refusal by the backend ends here, before the list or the own ids have changed.
    try {
      await apiJoinTeam(room.id);
    } catch (error) {
      log('warn', '加入房间失败:', error);
      phone().ui.toast({ title: '加入失败', icon: 'none' });
      return false;
    }
    try {
      const goals = readGoals();
      const today = getTodayString();
      // The members array is copied, so the push further down does not add to the array of the
      // room still in the list.
      let joined: Room = { ...room, members: [...room.members] };
      try {
        const detail = await apiGetTeam(room.id);
        const built = isRecord(detail) ? roomFromBackend(detail, me(), goals, room) : null;
        // The detail replaces the card's data only if it names at least one member; otherwise the
        // join goes on with what the list had.
        if (built && built.members.length) joined = built;
      } catch (error) {
        log('warn', '获取房间详情失败，使用列表数据:', error);
      }
      const myStage = myGoalStage(goals, joined, today);
      // The user's stage is worked out from the goals on this phone and put on their own entry. If
      // the members do not include the user yet, an entry is added next.
      for (const member of joined.members) if (member.isMe) member.goalStage = myStage;
      if (!joined.members.some((member) => member.isMe))
        joined.members.push(ownMemberEntry(me(), false, myStage));
      // Counted after the possible push: a detail naming two teammates but not the user gives 3.
      joined.memberCount = joined.members.length;
      addMyRoomId(joined.id);
      // Only an entry already in the list is replaced; a room that is not listed is not added
      // here.
      showRooms(rooms.value.map((entry) => (entry.id === joined.id ? joined : entry)));

      // The backend is asked only if addUserToGroup returns a true value. A failed group join is
      // logged and does not stop the room from opening.
      if (joined.groupChat && addUserToGroup(joined.groupChat, me().userId)) {
        try {
          await apiJoinGroup(joined.groupChat.id);
        } catch (error) {
          log('warn', '加入房间群聊失败:', error);
        }
      }
      // Progress and teammates are both waited for, so the room opens after these two steps are
      // done.
      await syncMyProgressToServer(joined, goals);
      await followTeammates(joined, me().userId);
      await enterRoom(joined, false);
      // completePendingJoin passes false here because it shows a toast of its own.
      if (successToast) phone().ui.toast({ title: '加入房间成功', icon: 'success' });
      return true;
    } catch (error) {
      log('error', '加入房间失败:', error);
      phone().ui.toast({ title: '加入失败', icon: 'none' });
      return false;
    }
  }

  /** A tap on a room card; a second tap while one is being joined is ignored. */
  async function joinRoom(room: Room): Promise<void> {
    if (joiningRoomId.value) return;
    // Set before the first await, so a second tap already finds the lock taken.
    joiningRoomId.value = room.id;
    try {
      await tryJoinRoom(room);
    } finally {
      // Runs after a cancelled question or a thrown error too; otherwise no card could be joined
      // any more.
      joiningRoomId.value = '';
    }
  }

  // The order of the checks matters: a room the user already belongs to opens even when it is
  // full, and a full room is refused before any question about its goal.
  async function tryJoinRoom(room: Room): Promise<void> {
    if (myRoomIds.value.includes(room.id)) return enterRoom(room);
    if (isRoomFull(room)) {
      phone().ui.toast({ title: '房间人数已满，无法进入', icon: 'none' });
      return;
    }
    // A room without a goal name has no goal to add: it is joined as it is.
    if (!room.goalName || findRoomGoal(readGoals(), room)) {
      await performJoinRoom(room);
      return;
    }
    const answer = await phone().ui.modal({
      title: '需要添加目标',
      content: `加入该房间需要将「${room.goalName}」作为你的目标（${formatGoalDays(room.goalDays)}）。是否同意添加？`,
      confirmText: '同意添加',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    // The room is not joined yet. Its record is stored before the goal page opens, and
    // checkPendingRoomJoin picks it up when this screen is shown again.
    writeStore(TEAM_KEYS.PENDING_JOIN, pendingJoinOf(room));
    await phone().nav.open(roomGoalReviewUrl(room));
  }

  /** On each show: a join that waited for the user's new goal goes on once, after half a second. */
  function checkPendingRoomJoin(): void {
    const stored = readStore(TEAM_KEYS.PENDING_JOIN);
    if (stored === '') return;
    // Removed before it is read, so an unreadable record or a failed join is not tried again on
    // the next show.
    removeStore(TEAM_KEYS.PENDING_JOIN);
    const pending = readPendingJoin(stored);
    if (!pending) return;
    phone().timers.setTimeout(() => void completePendingJoin(pending.roomId), PENDING_JOIN_DELAY_MS);
  }

  // The user may return without having added the goal, so the goal is looked up again and the join
  // is dropped silently if it is absent.
  async function completePendingJoin(roomId: string): Promise<void> {
    const room = rooms.value.find((entry) => entry.id === roomId);
    if (!room) return log('log', '待加入的房间已不在列表中:', roomId);
    if (!findRoomGoal(readGoals(), room)) return log('log', '未添加房间目标，放弃加入:', roomId);
    if (!(await performJoinRoom(room, false))) return;
    phone().ui.toast({ title: '已成功加入房间', icon: 'success' });
    // The backend accepts only teammates of a shared room as supervisors: the join comes first,
    // and the room as the join read it names every member.
    const joined = rooms.value.find((entry) => entry.id === roomId) ?? room;
    await autoAddTeammatesAsSupervisors(joined, me().userId);
  }

  /** After leaving or dissolving: the room's id is no longer the user's. */
  function forgetMyRoom(roomId: string, dropFromList: boolean): void {
    myRoomIds.value = myRoomIds.value.filter((id) => id !== roomId);
    writeStore(TEAM_KEYS.MY_ROOMS, myRoomIds.value);
    // With dropFromList false the room leaves only the "mine" tab and can still be joined again
    // from the full list.
    showRooms(dropFromList ? rooms.value.filter((room) => room.id !== roomId) : rooms.value);
  }

  function renameInList(roomId: string, name: string): void {
    // Makes a new room object in a new array, which the shallowRef needs, and stores the new name
    // through showRooms.
    showRooms(rooms.value.map((room) => (room.id === roomId ? { ...room, name } : room)));
  }

  return {
    activeTab,
    rooms,
    myRoomIds,
    userGoals,
    listState,
    joiningRoomId,
    filteredRooms,
    switchTab,
    loadUserGoals,
    loadRooms,
    createRoom,
    joinRoom,
    performJoinRoom,
    checkPendingRoomJoin,
    forgetMyRoom,
    renameInList,
  };
}
