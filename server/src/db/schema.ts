// Table types, one interface per table. Times are ISO 8601 texts in UTC; flags are 0 or 1.
import type { ColumnType, Generated, Selectable } from 'kysely';

/** A column that may be left out of an insert (it is then null). */
type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  wx_openid: string | null;
  wx_unionid: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<string>;
  /** The name under which the user's supervisors know the user. */
  warning_name: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  salt: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  created_at: string;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  text: string;
  created_at: string;
  /**
   * "pending" until the provider took it ("sent"), "failed" after the last try or a refusal for
   * good, "expired" for a sign-in code that could no longer be used when it would have gone out.
   */
  status: Generated<string>;
  attempts: Generated<number>;
  /** When the next try is due (ISO time). */
  next_attempt_at: string | null;
  /** A worker trying to send it holds it until then; afterwards another may try. */
  held_until: string | null;
  sent_at: string | null;
  last_error: string | null;
  /** The template the text fills (null for rows of before templates) and its values as JSON. */
  template: Nullable<string>;
  params: Nullable<string>;
  /** A sign-in code is of no use after this; its text is then marked "expired", not sent. */
  expires_at: Nullable<string>;
  /** The provider that took the text and its message id there (BizId, SerialNo). */
  provider: Nullable<string>;
  vendor_id: Nullable<string>;
  /** "delivered" or "failed" once the provider reported it, with the provider's reason. */
  receipt: Nullable<string>;
  receipt_reason: Nullable<string>;
  receipt_at: Nullable<string>;
}

export interface DailyChecksTable {
  /** The server day (YYYY-MM-DD) whose check this is; its missed day is the day before. */
  day: string;
  claimed_by: string;
  held_until: string;
  started_at: string;
  finished_at: string | null;
  goals: Generated<number>;
  texts: Generated<number>;
}

export interface GoalsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  total_days: number;
  current_day: Generated<number>;
  check_count: Generated<number>;
  last_check_date: Generated<string>;
  hint_text: Generated<string>;
  status: Generated<string>;
  is_completed: Generated<number>;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  /** JSON list of the plan's steps, in the form the app reads (day, dayLabel, content, …). */
  plans: Generated<string>;
  /** Changes whenever the plan's steps change (see plan-version.ts). */
  plan_version: Generated<string>;
  /** The goal's current or last pause, first and last paused day (YYYY-MM-DD), or null. */
  paused_from: string | null;
  paused_until: string | null;
  /** Days the plan was moved later by after missed days. */
  shifted_days: Generated<number>;
  /** The day the plan was last adjusted after missed days ("" when never). */
  plan_adjusted_on: Generated<string>;
}

export interface GoalPausesTable {
  id: Generated<number>;
  goal_id: number;
  user_id: number;
  paused_from: string;
  paused_until: string;
  created_at: string;
}

export interface CheersTable {
  id: Generated<number>;
  /** The slacking text (warning_sms_sends) whose link the cheer came through. */
  send_id: number;
  user_id: number;
  text: string;
  warning_id: number | null;
  created_at: string;
}

export interface CheckinsTable {
  id: Generated<number>;
  user_id: number;
  goal_id: number;
  date: string;
  day: number | null;
  content: Generated<string>;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  mood: Generated<string>;
  created_at: string;
}

export interface CompletedGoalsTable {
  id: Generated<number>;
  user_id: number;
  goal_id: number;
  name: string;
  total_days: number;
  check_count: number;
  streak_days: number;
  /** JSON list of the finished plan's steps. */
  plans: string;
  created_at: string;
  completed_at: string;
}

export interface SupervisorsTable {
  id: Generated<number>;
  user_id: number;
  goal_id: number;
  name: string;
  phone: Generated<string>;
  relation: Generated<string>;
  type: Generated<string>;
  /** The teammate's account when the supervisor was added from a team room. */
  member_user_id: number | null;
  created_at: string;
}

export interface WarningsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  content: string;
  goal_id: number | null;
  goal_name: Generated<string>;
  trigger_date: string;
  is_read: Generated<number>;
  create_time: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  content: string;
  contact: Generated<string>;
  status: Generated<string>;
  reply: Generated<string>;
  create_time: string;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Relative to the uploads folder, e.g. avatars/<random>.png. */
  path: string;
  /** The picture's small copy for bubbles and avatars, e.g. thumbs/<random>.webp; null for others. */
  thumb_path: string | null;
  kind: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface TeamRoomsTable {
  id: Generated<number>;
  name: string;
  /** The creator's goal the room was made for: the backend's id as text, or a phone's "local_" id. */
  goal_id: string;
  goal_name: string;
  goal_days: number;
  max_members: number;
  captain_id: number;
  created_at: string;
  updated_at: string;
}

export interface TeamMembersTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  /** "captain" or "member". */
  role: string;
  join_time: string;
}

export interface TeamProgressTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  goal_id: string;
  current_day: number;
  /** JSON list of YYYY-MM-DD dates. */
  checkin_dates: string;
  last_checkin_date: Generated<string>;
  /** JSON list of plan entries (day, dayLabel, task). */
  plan_data: string;
  updated_at: string;
}

export interface GroupChatsTable {
  id: Generated<number>;
  room_id: number;
  name: string;
  description: Generated<string>;
  captain_id: number;
  created_at: string;
}

export interface GroupMembersTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  role: string;
  join_time: string;
  last_read_id: Generated<number>;
}

export interface GroupMessagesTable {
  id: Generated<number>;
  group_id: number;
  sender_id: number;
  /** "text" or "image" (an address under /uploads/). */
  type: string;
  content: string;
  create_time: string;
  /** The sending phone's own id of the message, unique per sender; null when it gave none. */
  client_id: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  sms_outbox: SmsOutboxTable;
  daily_checks: DailyChecksTable;
  goals: GoalsTable;
  checkins: CheckinsTable;
  completed_goals: CompletedGoalsTable;
  supervisors: SupervisorsTable;
  warnings: WarningsTable;
  feedback: FeedbackTable;
  uploads: UploadsTable;
  goal_pauses: GoalPausesTable;
  cheers: CheersTable;
  team_rooms: TeamRoomsTable;
  team_members: TeamMembersTable;
  team_progress: TeamProgressTable;
  group_chats: GroupChatsTable;
  group_members: GroupMembersTable;
  group_messages: GroupMessagesTable;
}

export type User = Selectable<UsersTable>;
export type Goal = Selectable<GoalsTable>;
export type Supervisor = Selectable<SupervisorsTable>;
export type Warning = Selectable<WarningsTable>;

export interface FollowsTable {
  id: Generated<number>;
  follower_id: number;
  following_id: number;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  /** The smaller and the larger of the two user ids: the pair, whichever way the message goes. */
  user_low: number;
  user_high: number;
  /** "text", "image", "voice" or "file"; the last three hold an address of this backend's uploads. */
  type: string;
  content: string;
  create_time: string;
  /** The sending phone's own id of the message, unique per sender; null when it gave none. */
  client_id: string | null;
}

/** One row per user and peer: that side's view of the conversation. */
export interface ConversationsTable {
  id: Generated<number>;
  owner_id: number;
  peer_id: number;
  last_message_id: Generated<number>;
  last_message_time: Generated<string>;
  /** The peer's messages to the owner not read yet. */
  unread: Generated<number>;
  /** Messages the owner has sent to the peer, ever. */
  sent_count: Generated<number>;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  target_user_id: number | null;
  group_id: number | null;
  reason: string;
  status: Generated<string>;
  create_time: string;
}

export interface EventTicketsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the ticket, hex. */
  ticket_hash: string;
  created_at: string;
  expires_at: string;
}

/** Live events too large for one PostgreSQL notification, handed between processes by id. */
export interface LiveEventsTable {
  id: Generated<number>;
  /** The event as JSON ({type, data}). */
  payload: string;
  /** The process that published it. */
  origin: Generated<string>;
  created_at: string;
}

export interface LiveEventUsersTable {
  user_id: number;
  event_id: number;
}

/** One user's block of another: the blocked user's pushes are held back from the blocker. */
export interface UserBlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface Database {
  user_blocks: UserBlocksTable;
  follows: FollowsTable;
  messages: MessagesTable;
  conversations: ConversationsTable;
  reports: ReportsTable;
  event_tickets: EventTicketsTable;
  live_events: LiveEventsTable;
  live_event_users: LiveEventUsersTable;
}

export type Message = Selectable<MessagesTable>;
export type TeamRoom = Selectable<TeamRoomsTable>;
export type GroupChat = Selectable<GroupChatsTable>;
