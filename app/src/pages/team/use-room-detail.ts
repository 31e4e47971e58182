// The detail view of one room: entering it, reminding teammates, and what the captain and the
// members can do to the room (rename, remove, leave, dissolve, its group chat).
import { computed, ref } from 'vue';
import { log, phone } from '../../platform';
import {
  apiCreateGroup,
  apiDeleteTeam,
  apiKickTeamMember,
  apiLeaveTeam,
  apiRenameTeam,
  apiSendMessage,
} from '../../core/api-client';
import { isRecord } from '../../core/store';
import { getTodayString } from '../../core/dates';
import {
  idText,
  isVirtualUserId,
  type Me,
  type Room,
  type RoomMember,
} from '../../features/teams/team-rooms';
import { displayedMembers, otherMembers } from '../../features/teams/team-stage';
import {
  forgetGroupChat,
  newRoomGroupChat,
  quitGroupChat,
  removeUserFromGroup,
  saveNewGroupChat,
} from '../../features/teams/team-group-chat';
import { completeRoom, prepareRoom } from '../../features/teams/team-sync';
import { readGoals } from '../../features/goals/goals';

const REMIND_TEXT = '你怎么还在摆烂？快点过来打卡呀！赶紧的！';
const DANGER = '#EF4444';
const RETRY_TEXT = '操作失败，请重试';

/** A request that got no answer at all (the phone is offline), as opposed to a refusal. */
export function isNoReply(error: unknown): boolean {
  return isRecord(error) && typeof error.errMsg === 'string' && !('code' in error);
}

export interface RoomListLink {
  /** The room's id is no longer the user's; `dropFromList` also takes it off the list. */
  forgetMyRoom(roomId: string, dropFromList: boolean): void;
  renameInList(roomId: string, name: string): void;
}

export function useRoomDetail(me: () => Me, list: () => RoomListLink) {
  const currentRoom = ref<Room | null>(null);
  const isCaptain = ref(false);
  /** The id of the room being opened, so a second tap waits for the first. */
  const enteringRoomId = ref('');

  const stageMembers = computed(() =>
    currentRoom.value ? displayedMembers(currentRoom.value.members, me().userId) : [],
  );
  const teammates = computed(() =>
    currentRoom.value ? otherMembers(currentRoom.value.members, me().userId) : [],
  );

  async function enterRoom(room: Room, fetchDetail = true): Promise<void> {
    if (enteringRoomId.value) return;
    enteringRoomId.value = room.id;
    try {
      const shown = await prepareRoom(room, me(), getTodayString(), fetchDetail);
      currentRoom.value = shown;
      isCaptain.value = shown.captainId !== '' && shown.captainId === me().userId;
    } finally {
      enteringRoomId.value = '';
    }
  }

  /**
   * The open room drawn again from the backend after news on the live stream: its members when
   * they changed, the progress always; the user's own report is not sent again.
   */
  async function refreshRoom(membersChanged: boolean): Promise<void> {
    const room = currentRoom.value;
    if (!room || enteringRoomId.value) return;
    const shown = await prepareRoom(
      { ...room, members: room.members.map((member) => ({ ...member })) },
      me(),
      getTodayString(),
      membersChanged,
      false,
    );
    if (currentRoom.value?.id !== room.id) return;
    currentRoom.value = shown;
    isCaptain.value = shown.captainId !== '' && shown.captainId === me().userId;
  }

  function leaveRoomPage(): void {
    currentRoom.value = null;
    isCaptain.value = false;
  }

  async function sendRemindMessage(member: RoomMember): Promise<void> {
    try {
      await apiSendMessage(member.userId, REMIND_TEXT, 'text');
    } catch (error) {
      log('warn', '发送提醒失败:', error);
    }
    await phone().nav.open(
      `/pages/chat/chat?userId=${encodeURIComponent(member.userId)}&name=${encodeURIComponent(member.name || '用户')}`,
    );
  }

  async function remindTeammate(member: RoomMember): Promise<void> {
    // Checked in today: there is nothing to remind of.
    if (member.checked) return;
    const answer = await phone().ui.modal({
      title: '提醒打卡',
      content: `确定要提醒 ${member.name || '队友'} 打卡吗？`,
      confirmText: '提醒',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    if (isVirtualUserId(member.userId)) {
      phone().ui.toast({ title: '无法提醒虚拟用户', icon: 'none' });
      return;
    }
    const sent = sendRemindMessage(member);
    phone().ui.toast({ title: '已发送提醒', icon: 'success' });
    await sent;
  }

  async function confirmDanger(title: string, content: string): Promise<boolean> {
    const answer = await phone().ui.modal({
      title,
      content,
      confirmText: '确定',
      confirmColor: DANGER,
      cancelText: '取消',
    });
    return answer.confirm;
  }

  async function kickMember(member: RoomMember): Promise<void> {
    const room = currentRoom.value;
    if (!room || !isCaptain.value) return;
    if (
      !(await confirmDanger('踢出成员', `确定要将 ${member.name} 踢出房间吗？踢出后将自动退出该房间的群聊。`))
    )
      return;
    try {
      await apiKickTeamMember(room.id, member.userId);
    } catch (error) {
      log('warn', '踢出成员失败:', error);
      phone().ui.toast({ title: RETRY_TEXT, icon: 'none' });
      return;
    }
    if (room.groupChat) removeUserFromGroup(room.groupChat, member.userId);
    room.members = room.members.filter((entry) => entry.userId !== member.userId);
    room.memberCount = room.members.length;
    phone().ui.toast({ title: '已踢出成员', icon: 'success' });
  }

  /**
   * A refused request keeps the room (the client has shown the backend's message); one that got
   * no answer lets the phone go on, as the room would come back only with the backend.
   */
  async function goesThrough(request: Promise<unknown>, what: string): Promise<boolean> {
    try {
      await request;
      return true;
    } catch (error) {
      log('warn', `${what}失败:`, error);
      return isNoReply(error);
    }
  }

  async function leaveRoom(): Promise<void> {
    const room = currentRoom.value;
    if (!room || isCaptain.value) return;
    if (!(await confirmDanger('退出房间', '确定要退出该房间吗？退出后将自动退出该房间的群聊。'))) return;
    if (!(await goesThrough(apiLeaveTeam(room.id), '退出房间'))) return;
    // The backend takes the user out of the room's group chat with the room.
    if (room.groupChat) quitGroupChat(room.groupChat, me().userId);
    room.members = room.members.filter((member) => member.userId !== me().userId);
    room.memberCount = room.members.length;
    list().forgetMyRoom(room.id, false);
    leaveRoomPage();
    phone().ui.toast({ title: '已退出房间', icon: 'success' });
  }

  async function dissolveRoom(): Promise<void> {
    const room = currentRoom.value;
    if (!room || !isCaptain.value) return;
    const content = '确定要解散该房间吗？解散后所有成员将被移出房间，群聊也将被解散，此操作不可恢复。';
    if (!(await confirmDanger('解散房间', content))) return;
    // The backend dissolves the room's group chat with the room.
    if (!(await goesThrough(apiDeleteTeam(room.id), '解散房间'))) return;
    if (room.groupChat) forgetGroupChat(room.groupChat.id);
    list().forgetMyRoom(room.id, true);
    leaveRoomPage();
    phone().ui.toast({ title: '房间已解散', icon: 'success' });
  }

  /** Saves the new name on the backend first; false when it was refused. */
  async function renameRoom(name: string): Promise<boolean> {
    const room = currentRoom.value;
    const trimmed = name.trim();
    if (!room || !trimmed) return true;
    try {
      await apiRenameTeam(room.id, trimmed);
    } catch (error) {
      log('warn', '修改房间名称失败:', error);
      phone().ui.toast({ title: RETRY_TEXT, icon: 'none' });
      return false;
    }
    room.name = trimmed;
    list().renameInList(room.id, trimmed);
    phone().ui.toast({ title: '保存成功', icon: 'success' });
    return true;
  }

  /** After a refused creation: the group another member's phone made meanwhile, if any. */
  async function showExistingGroup(room: Room): Promise<boolean> {
    const fresh = await completeRoom(room, me(), readGoals());
    if (!fresh.groupChat) return false;
    room.groupChat = fresh.groupChat;
    return true;
  }

  /** Creates the room's one group chat; a refusal keeps none, no answer keeps it on the phone. */
  async function createGroupChat(name: string): Promise<boolean> {
    const room = currentRoom.value;
    const trimmed = name.trim();
    if (!room || !trimmed || room.groupChat) return false;
    const group = newRoomGroupChat(room, trimmed, me().userId, Date.now());
    const others = room.members.map((member) => member.userId).filter((id) => id !== me().userId);
    try {
      const reply = await apiCreateGroup({ name: trimmed, roomId: room.id, members: others });
      const groupId = idText(reply.groupId);
      if (groupId) group.id = groupId;
    } catch (error) {
      log('warn', '创建群聊失败:', error);
      if (!isNoReply(error)) return showExistingGroup(room);
    }
    room.groupChat = group;
    saveNewGroupChat(group, room.id);
    phone().ui.toast({ title: '群聊创建成功', icon: 'success' });
    return true;
  }

  function enterGroupChat(): void {
    const group = currentRoom.value?.groupChat;
    if (group) void phone().nav.open(`/pages/chat/chat?id=${encodeURIComponent(group.id)}&isGroup=true`);
  }

  function goToWarning(): void {
    void phone().nav.open('/pages/warning_settings/warning_settings');
  }

  return {
    currentRoom,
    isCaptain,
    enteringRoomId,
    stageMembers,
    teammates,
    enterRoom,
    leaveRoomPage,
    remindTeammate,
    refreshRoom,
    sendRemindMessage,
    kickMember,
    leaveRoom,
    dissolveRoom,
    renameRoom,
    createGroupChat,
    enterGroupChat,
    goToWarning,
  };
}
