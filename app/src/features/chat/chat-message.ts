// The messages of the chat screen and how backend records, pushed events and stored copies
// become them.
import { isRecord, textOf } from '../../core/store';
import { messageTimeLabel, parseMessageTime } from './time-label';
import { mediaLabel, parseMediaContent } from './media-content';
import { peerAvatar } from '../social';

export type ChatMessageType = 'text' | 'image' | 'file' | 'voice';

export const SENDING = '发送中...';
export const SEND_FAILED = '发送失败';
export const OTHER_AVATAR = '/static/nvt.jpg';

export interface ChatMessage {
  id: number | string;
  text: string;
  isSelf: boolean;
  time: string;
  avatar: string;
  senderId: string;
  senderName: string;
  type?: ChatMessageType;
  /** The image's address (a local path while uploading). */
  imagePath?: string;
  /** The address of a file or voice recording (a local path while uploading). */
  filePath?: string;
  fileName?: string;
  /** Milliseconds of a voice recording. */
  duration?: number;
  status?: string;
  /** The id is the phone's own while the send is on its way; the backend's is not known yet. */
  localOnlyId?: boolean;
  /** `createdAt` is the phone's clock, not the backend's. */
  phoneTime?: boolean;
  /** Milliseconds since the epoch when known: the backend's time, or the phone's for its own. */
  createdAt?: number;
  /** The phone's id of my message, kept for sending it again (the backend stores it once). */
  clientId?: string;
  /** Its sender took it back: only a line saying so is shown. */
  recalled?: boolean;
}

/** The recall mark of a backend record or a stored element. */
const recallOf = (record: Record<string, unknown>) => (record.recalled === true ? { recalled: true } : {});

const MESSAGE_TYPES: ChatMessageType[] = ['text', 'image', 'file', 'voice'];

export function messageTypeOf(value: unknown): ChatMessageType {
  return MESSAGE_TYPES.includes(value as ChatMessageType) ? (value as ChatMessageType) : 'text';
}

/** The text, type and media fields of a message from its backend `type` and `content`. */
export function contentFields(
  type: ChatMessageType,
  content: string,
): Partial<ChatMessage> & { text: string } {
  if (type === 'image') return { type, text: '[图片]', imagePath: content };
  if (type === 'file' || type === 'voice') {
    const media = parseMediaContent(content);
    return {
      type,
      text: mediaLabel(type, media),
      filePath: media.url,
      fileName: media.name,
      duration: media.durationMs,
    };
  }
  return { type: 'text', text: content };
}

export interface PrivatePeer {
  nickname?: unknown;
  avatar?: unknown;
  gender?: unknown;
}

/** A private message as the conversation page or the event stream sends it. */
export function fromPrivateRecord(
  record: Record<string, unknown>,
  me: string,
  myAvatar: string,
  peer: PrivatePeer,
): ChatMessage {
  const senderId = textOf(record.from_user_id);
  const isSelf = senderId !== '' && senderId === me;
  const createdAt = parseMessageTime(record.create_time) ?? undefined;
  return {
    id: record.id as number | string,
    ...contentFields(messageTypeOf(record.type), textOf(record.content)),
    isSelf,
    time: messageTimeLabel(record.create_time),
    avatar: isSelf ? myAvatar : peerAvatar(peer.avatar, peer.gender, senderId),
    senderId,
    senderName: isSelf ? '我' : textOf(peer.nickname) || '用户',
    createdAt,
    ...recallOf(record),
  };
}

export interface GroupMember {
  userId: string;
  nickname: string;
  avatar: string;
  role?: string;
  isCaptain?: boolean;
  gender?: string;
}

const MEMBER_ID_FIELDS = ['userId', 'id', 'openid', 'user_id', 'openId', 'uid'] as const;

export interface MemberInfo {
  name: string;
  /** The member's picture, else the default of the member's gender. */
  avatar: string;
  /** The member's own picture; empty for none or a default one. */
  picture: string;
  gender: string;
  found: boolean;
}

/** The name and picture of a group sender; ids are compared as text. */
export function memberInfo(members: readonly unknown[], senderId: string): MemberInfo {
  for (const member of members) {
    if (!isRecord(member)) continue;
    const field = MEMBER_ID_FIELDS.find((key) => textOf(member[key]) !== '');
    if (!field || textOf(member[field]) !== senderId) continue;
    const given = textOf(member.avatar) || textOf(member.userAvatar);
    const avatar = peerAvatar(given, member.gender, senderId);
    return {
      name: textOf(member.nickname) || textOf(member.name) || textOf(member.userName) || '用户',
      avatar,
      picture: given && given === avatar ? given : '',
      gender: textOf(member.gender),
      found: true,
    };
  }
  return { name: '用户', avatar: peerAvatar('', '', senderId), picture: '', gender: '', found: false };
}

/** A group message as the group's page or the event stream sends it. */
export function fromGroupRecord(
  record: Record<string, unknown>,
  me: string,
  myAvatar: string,
  members: readonly unknown[],
): ChatMessage {
  const senderId = textOf(record.senderId);
  const isSelf = senderId !== '' && senderId === me;
  const looked = memberInfo(members, senderId);
  return {
    id: record.id as number | string,
    ...contentFields(messageTypeOf(record.type), textOf(record.content)),
    isSelf,
    time: messageTimeLabel(record.createTime),
    avatar: isSelf ? myAvatar : peerAvatar(looked.picture || record.senderAvatar, looked.gender, senderId),
    senderId,
    senderName: isSelf ? '我' : textOf(record.senderName) || (looked.found ? looked.name : '用户'),
    createdAt: parseMessageTime(record.createTime) ?? undefined,
    ...recallOf(record),
  };
}

/** A stored copy's element as a message: text only, as the copy keeps no media; the caller fills the sender. */
export function fromStoredElement(element: Record<string, unknown>, isSelf: boolean): ChatMessage {
  return {
    id: element.id as number | string,
    text: textOf(element.text),
    isSelf,
    time: textOf(element.time),
    avatar: '',
    senderId: textOf(element.senderId),
    senderName: '',
    status: element.failed === true ? SEND_FAILED : undefined,
    createdAt: typeof element.createdAt === 'number' ? element.createdAt : undefined,
    ...recallOf(element),
  };
}

/** The loaded page plus my messages still on their way (and failed ones), without duplicates. */
export function mergeWithPending(loaded: ChatMessage[], current: readonly ChatMessage[]): ChatMessage[] {
  const loadedIds = new Set(loaded.map((message) => String(message.id)));
  const pending = current.filter(
    (message) =>
      (message.status === SENDING || message.status === SEND_FAILED || message.localOnlyId === true) &&
      !loadedIds.has(String(message.id)),
  );
  return [...loaded, ...pending];
}

/** Whether a list already holds a message with that backend id. */
export function holdsMessage(messages: readonly ChatMessage[], id: unknown): boolean {
  return messages.some((message) => String(message.id) === String(id));
}

/** A reply counts once the peer has written after my first message of the conversation. */
export function conversationHasReply(messages: readonly ChatMessage[]): boolean {
  const firstMine = messages.findIndex((message) => message.isSelf);
  return firstMine >= 0 && messages.slice(firstMine + 1).some((message) => !message.isSelf);
}

/** The addresses of the conversation's pictures in list order, each once. */
export function conversationPictures(messages: readonly ChatMessage[]): string[] {
  const pictures = messages.flatMap((message) =>
    message.type === 'image' && message.imagePath ? [message.imagePath] : [],
  );
  return [...new Set(pictures)];
}
