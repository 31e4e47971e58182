// The one door to the backend: JSON requests with the session's bearer token, the reply
// envelope unwrapped, failures reported in one place, expired sessions ended, file uploads.
import { phone } from '../platform';
import type { HttpMethod, PlatformError } from '../platform/types';
import { appConfig } from '../config';
import {
  ROUTES,
  callAddress,
  fillPath,
  isReason,
  type ArgsOf,
  type BodyOf,
  type QueryOf,
  type Reason,
  type ReplyOf,
  type RouteDefinition,
} from '@lizhou/contract';
import { isRecord, readText, removeStore } from './store';

export interface ApiEnvelope<T = unknown> {
  code: number;
  message?: string;
  /** A refusal's machine reason, what callers branch on (the message is for the user). */
  reason?: Reason;
  data: T;
}

/** What a failed call rejects with: the envelope, the 401 record, the body, or the platform error. */
export type ApiFailure = ApiEnvelope | { message: string } | PlatformError | unknown;

export type ApiArgs = Record<string, unknown>;

const LOGIN_ROUTE = '/pages/login/login';
const SESSION_EXPIRED = '登录已过期';

/** What a call fails with once the backend no longer knows the session. */
const sessionExpired = () => ({ message: SESSION_EXPIRED, reason: 'SESSION_EXPIRED' as const });

/** The session's bearer token, as every request to our backend and its AI relay carries it. */
export function authorizationHeader(): string {
  return `Bearer ${readText('token')}`;
}

function toQueryString(query: ApiArgs): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

function endSession(): void {
  removeStore('token');
  removeStore('userInfo');
  void phone().nav.relaunch(LOGIN_ROUTE);
}

export interface RequestOptions {
  /** The caller shows its own message for a failure (or none, for background work): no toast here. */
  quiet?: boolean;
}

export async function request<T = unknown>(
  method: HttpMethod,
  path: string,
  args: ApiArgs = {},
  options: RequestOptions = {},
): Promise<T> {
  const toast = (title: string) => {
    if (!options.quiet) phone().ui.toast({ title, icon: 'none' });
  };
  const url = `${appConfig.apiBaseUrl}${path}${method === 'GET' ? toQueryString(args) : ''}`;
  let reply;
  try {
    reply = await phone().http.request({
      url,
      method,
      headers: { 'Content-Type': 'application/json', Authorization: authorizationHeader() },
      body: method === 'GET' ? undefined : args,
      timeoutMs: appConfig.networkTimeout.request,
    });
  } catch (error) {
    toast('网络请求失败');
    throw error;
  }
  if (reply.status === 401) {
    endSession();
    throw sessionExpired();
  }
  if (reply.status !== 200) throw reply.data;
  const envelope = reply.data;
  if (isRecord(envelope) && envelope.code === 0) return envelope.data as T;
  const message =
    isRecord(envelope) && typeof envelope.message === 'string' && envelope.message
      ? envelope.message
      : '请求失败';
  toast(message);
  throw envelope;
}

/**
 * The message text of a failure, "" when it has none. A request that got no reply carries only
 * the platform's `errMsg`, and an error status the body as received: neither is for the user.
 */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return '';
}

/**
 * The machine reason of a refusal (the backend's envelope, or the ended session's record), what
 * callers branch on; null for a failure without one (no reply, or a reply that is no envelope).
 */
export function failureReason(failure: ApiFailure): Reason | null {
  return isRecord(failure) && isReason(failure.reason) ? failure.reason : null;
}

/** A list reply: the data itself, or its `list` (a paged reply); anything else holds no list. */
export function replyList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isRecord(reply) && Array.isArray(reply.list)) return reply.list;
  return [];
}

/** Multipart upload of a local file under "file"; no toast and no 401 handling here. */
export async function upload<T = { url: string }>(path: string, filePath: string): Promise<T> {
  const reply = await phone().http.upload({
    url: `${appConfig.apiBaseUrl}${path}`,
    filePath,
    fieldName: 'file',
    headers: { Authorization: authorizationHeader() },
    timeoutMs: appConfig.networkTimeout.uploadFile,
  });
  let envelope: unknown;
  try {
    envelope = JSON.parse(reply.body);
  } catch {
    throw { errMsg: 'uploadFile:fail reply is not JSON', status: reply.status, body: reply.body };
  }
  if (isRecord(envelope) && envelope.code === 0) return envelope.data as T;
  throw envelope;
}

/**
 * Calls a route of the contract: its params go into the path, the rest of `args` into the query
 * (GET) or the body; the reply's `data` comes back typed by the route's reply schema.
 */
export function call<R extends RouteDefinition>(
  route: R,
  args: ArgsOf<R>,
  options?: RequestOptions,
): Promise<ReplyOf<R>> {
  const { path, rest } = callAddress(route, args as ApiArgs);
  return request<ReplyOf<R>>(route.method, path, rest, options);
}

type Id = string | number;
/** The page of a paged list. */
type Page = QueryOf<typeof ROUTES.apiListFollowers>;
type MessageType = NonNullable<BodyOf<typeof ROUTES.apiSendMessage>['type']>;

// Accounts
export const apiSendSmsCode = (phoneNumber: string) => call(ROUTES.apiSendSmsCode, { phone: phoneNumber });
export const apiSmsLogin = (phoneNumber: string, code: string) =>
  call(ROUTES.apiSmsLogin, { phone: phoneNumber, code });
export const apiWxLogin = (arg: string | BodyOf<typeof ROUTES.apiWxLogin>) =>
  call(ROUTES.apiWxLogin, typeof arg === 'string' ? { code: arg } : arg);
export const apiWxBindPhone = (phoneNumber: string, smsCode: string) =>
  call(ROUTES.apiWxBindPhone, { phone: phoneNumber, smsCode });
export const apiGetProfile = () => call(ROUTES.apiGetProfile, {});
export const apiGetUserInfo = (userId: Id, options?: RequestOptions) =>
  call(ROUTES.apiGetUserInfo, { userId: String(userId) }, options);
/** Whether the user holds an open live stream; asked in the background, so it never toasts. */
export const apiGetUserOnline = (userId: Id) =>
  call(ROUTES.apiGetUserOnline, { userId: String(userId) }, { quiet: true });
export const apiUpdateProfile = (fields: BodyOf<typeof ROUTES.apiUpdateProfile>) =>
  call(ROUTES.apiUpdateProfile, fields);
export const apiLogout = () => call(ROUTES.apiLogout, {});
/** Deleting the account takes the code sent to its number by `apiSendAccountDeletionCode`. */
export const apiDeleteAccount = (code: string) => call(ROUTES.apiDeleteAccount, { code });
export const apiSendAccountDeletionCode = () => call(ROUTES.apiSendAccountDeletionCode, {});
export const apiGetAppVersion = (currentVersion: string) => call(ROUTES.apiGetAppVersion, { currentVersion });

/** Downloads a file of the caller's from the backend and saves it on the phone under `fileName`. */
async function saveDownload(route: RouteDefinition & { method: 'GET' }, fileName: string): Promise<void> {
  try {
    await phone().system.saveFile({
      url: `${appConfig.apiBaseUrl}${fillPath(route.path)}`,
      headers: { Authorization: authorizationHeader() },
      fileName,
      timeoutMs: appConfig.networkTimeout.downloadFile,
    });
  } catch (failure) {
    if (isRecord(failure) && failure.code === 401) {
      endSession();
      throw sessionExpired();
    }
    throw failure;
  }
}

/**
 * Downloads the caller's data as a ZIP and saves it on the phone under `fileName`. No toast
 * here: the profile words a refusal (the envelope this rejects with) and a missing reply.
 */
export const apiExportData = (fileName: string) => saveDownload(ROUTES.apiExportData, fileName);

// Check-in reminders in the phone's calendar
export const apiGetReminders = () => call(ROUTES.apiGetReminders, {});
export const apiSetReminderTime = (goalId: Id, reminderTime: string) =>
  call(ROUTES.apiSetReminderTime, { goalId: String(goalId), reminderTime });
export const apiCreateCalendarFeed = () => call(ROUTES.apiCreateCalendarFeed, {});

/** Saves the reminder calendar once as an .ics file, for a calendar that takes no subscription. */
export const apiDownloadCalendar = (fileName: string) => saveDownload(ROUTES.apiDownloadCalendar, fileName);

// Goals and check-ins
export const apiListGoals = (query?: QueryOf<typeof ROUTES.apiListGoals>) =>
  call(ROUTES.apiListGoals, query ?? {});
export const apiGetGoal = (goalId: Id) => call(ROUTES.apiGetGoal, { goalId: String(goalId) });
export const apiCreateGoal = (body: BodyOf<typeof ROUTES.apiCreateGoal>) => call(ROUTES.apiCreateGoal, body);
export const apiDeleteGoal = (goalId: Id) => call(ROUTES.apiDeleteGoal, { goalId: String(goalId) });
export const apiSaveGoalPlans = (goalId: Id, plans: string[]) =>
  call(ROUTES.apiSaveGoalPlans, { goalId: String(goalId), plans });
export const apiPauseGoal = (goalId: Id, days: number, date: string) =>
  call(ROUTES.apiPauseGoal, { goalId: String(goalId), days, date });
export const apiResumeGoal = (goalId: Id, date: string) =>
  call(ROUTES.apiResumeGoal, { goalId: String(goalId), date });
export const apiShiftGoalPlan = (goalId: Id, days: number, date: string) =>
  call(ROUTES.apiShiftGoalPlan, { goalId: String(goalId), days, date });
/** "重新规划": the new steps after the checked ones (the goal's own days). */
export const apiReplanGoal = (
  goalId: Id,
  steps: BodyOf<typeof ROUTES.apiReplanGoal>['steps'],
  date: string,
) => call(ROUTES.apiReplanGoal, { goalId: String(goalId), steps, date });
export const apiCreateShareKey = (goalId: Id) => call(ROUTES.apiCreateShareKey, { goalId: String(goalId) });
export const apiListCompletedGoals = () => call(ROUTES.apiListCompletedGoals, {});
export const apiSaveCompletedGoal = (body: BodyOf<typeof ROUTES.apiSaveCompletedGoal>) =>
  call(ROUTES.apiSaveCompletedGoal, body);
/** `date` is the phone's calendar day; without it the backend takes its own. */
export const apiGetTodayCheckin = (goalId: Id, date?: string) =>
  call(ROUTES.apiGetTodayCheckin, { goalId: String(goalId), date });
export const apiCreateCheckin = (body: BodyOf<typeof ROUTES.apiCreateCheckin>, options?: RequestOptions) =>
  call(ROUTES.apiCreateCheckin, body, options);
/** A goal's whole check-in record in one compact reply. */
export const apiGetCheckinHistory = (goalId: Id) =>
  call(ROUTES.apiGetCheckinHistory, { goalId: String(goalId) });
/** The caller's check-ins of one year across all goals; loaded in the background, so quiet. */
export const apiGetCheckinYear = (year: number) => call(ROUTES.apiGetCheckinYear, { year }, { quiet: true });

// Supervisors and warnings
export const apiGetGoalSupervisors = (goalId: Id) =>
  call(ROUTES.apiGetGoalSupervisors, { goalId: String(goalId) });
export const apiAddSupervisor = (body: BodyOf<typeof ROUTES.apiAddSupervisor>, options?: RequestOptions) =>
  call(ROUTES.apiAddSupervisor, body, options);
export const apiUpdateSupervisor = (supervisorId: Id, body: BodyOf<typeof ROUTES.apiUpdateSupervisor>) =>
  call(ROUTES.apiUpdateSupervisor, { ...body, id: String(supervisorId) });
export const apiDeleteSupervisor = (supervisorId: Id) =>
  call(ROUTES.apiDeleteSupervisor, { id: String(supervisorId) });
export const apiSetWarningName = (displayName: string) => call(ROUTES.apiSetWarningName, { displayName });
export const apiGetWarningName = () => call(ROUTES.apiGetWarningName, {});
export const apiListWarnings = (query?: QueryOf<typeof ROUTES.apiListWarnings>) =>
  call(ROUTES.apiListWarnings, query ?? {});
export const apiGetWarningUnreadCount = () => call(ROUTES.apiGetWarningUnreadCount, {});
export const apiMarkWarningRead = (warningId: Id) =>
  call(ROUTES.apiMarkWarningRead, { id: String(warningId) });
export const apiMarkAllWarningsRead = () => call(ROUTES.apiMarkAllWarningsRead, {});

// Follows and private messages
export const apiFollow = (followingId: Id) => call(ROUTES.apiFollow, { followingId });
/** The same request as apiFollow: the backend switches the follow off when it is on. */
export const apiUnfollow = (followingId: Id) => call(ROUTES.apiFollow, { followingId });
// The backend's copy of the phone's block list, kept in the background (no toast).
export const apiBlockUser = (userId: Id) =>
  call(ROUTES.apiBlockUser, { userId: String(userId) }, { quiet: true });
export const apiUnblockUser = (userId: Id) =>
  call(ROUTES.apiUnblockUser, { userId: String(userId) }, { quiet: true });
export const apiListFollowers = (query: Page = {}) => call(ROUTES.apiListFollowers, query);
export const apiListFollowing = (query: Page = {}) => call(ROUTES.apiListFollowing, query);
export const apiListMessages = () => call(ROUTES.apiListMessages, {});
export const apiGetConversation = (userId: Id, query: Page = {}) =>
  call(ROUTES.apiGetConversation, { userId: String(userId), ...query });
/** `clientId` makes a repeated send answer the message stored the first time. */
export const apiSendMessage = (
  toUserId: Id,
  content: string,
  type: MessageType = 'text',
  clientId?: string,
  options?: RequestOptions,
) => call(ROUTES.apiSendMessage, { toUserId, content, type, ...(clientId ? { clientId } : {}) }, options);
export const apiRecallMessage = (messageId: Id) =>
  call(ROUTES.apiRecallMessage, { messageId: String(messageId) });
export const apiRecallGroupMessage = (groupId: Id, messageId: Id) =>
  call(ROUTES.apiRecallGroupMessage, { groupId: String(groupId), messageId: String(messageId) });

// Team rooms
const teamOf = (teamId: Id) => ({ teamId: String(teamId) });
export const apiListTeams = (query: Page = {}) => call(ROUTES.apiListTeams, query);
export const apiGetMyTeams = () => call(ROUTES.apiGetMyTeams, {});
export const apiGetTeam = (teamId: Id, options?: RequestOptions) =>
  call(ROUTES.apiGetTeam, teamOf(teamId), options);
export const apiCreateTeam = (body: BodyOf<typeof ROUTES.apiCreateTeam>) => call(ROUTES.apiCreateTeam, body);
export const apiJoinTeam = (teamId: Id) => call(ROUTES.apiJoinTeam, teamOf(teamId));
export const apiGetTeamInviteKey = (teamId: Id) => call(ROUTES.apiGetTeamInviteKey, teamOf(teamId));
export const apiReportTeamProgress = (teamId: Id, body: BodyOf<typeof ROUTES.apiReportTeamProgress>) =>
  call(ROUTES.apiReportTeamProgress, { ...teamOf(teamId), ...body });
export const apiGetTeamProgress = (teamId: Id) => call(ROUTES.apiGetTeamProgress, teamOf(teamId));
export const apiLeaveTeam = (teamId: Id) => call(ROUTES.apiLeaveTeam, teamOf(teamId));
export const apiDeleteTeam = (teamId: Id) => call(ROUTES.apiDeleteTeam, teamOf(teamId));
/** Renames the room (captain only). */
export const apiRenameTeam = (teamId: Id, name: string) =>
  call(ROUTES.apiRenameTeam, { ...teamOf(teamId), name });
/** Removes a member from the room, its group chat and its progress (captain only). */
export const apiKickTeamMember = (teamId: Id, userId: Id) =>
  call(ROUTES.apiKickTeamMember, { ...teamOf(teamId), userId });

// Group chats
const groupOf = (groupId: Id) => ({ groupId: String(groupId) });
export const apiGetMyGroups = () => call(ROUTES.apiGetMyGroups, {});
export const apiGetGroup = (groupId: Id) => call(ROUTES.apiGetGroup, groupOf(groupId));
export const apiCreateGroup = (body: BodyOf<typeof ROUTES.apiCreateGroup>) =>
  call(ROUTES.apiCreateGroup, body);
export const apiJoinGroup = (groupId: Id) => call(ROUTES.apiJoinGroup, groupOf(groupId));
export const apiLeaveGroup = (groupId: Id) => call(ROUTES.apiLeaveGroup, groupOf(groupId));
export const apiGetGroupMessages = (groupId: Id, query: Page = {}) =>
  call(ROUTES.apiGetGroupMessages, { ...groupOf(groupId), ...query });
export const apiSendGroupMessage = (
  groupId: Id,
  body: BodyOf<typeof ROUTES.apiSendGroupMessage>,
  options?: RequestOptions,
) => call(ROUTES.apiSendGroupMessage, { ...groupOf(groupId), ...body }, options);
export const apiMarkGroupRead = (groupId: Id) => call(ROUTES.apiMarkGroupRead, groupOf(groupId));
export const apiMarkConversationRead = (userId: Id, lastMessageId: number) =>
  call(ROUTES.apiMarkConversationRead, { userId: String(userId), lastMessageId });
export const apiGetGroupUnreadCount = (groupId: Id) => call(ROUTES.apiGetGroupUnreadCount, groupOf(groupId));
export const apiKickGroupMember = (groupId: Id, body: BodyOf<typeof ROUTES.apiKickGroupMember>) =>
  call(ROUTES.apiKickGroupMember, { ...groupOf(groupId), ...body });

// Feedback and uploads
export const apiSubmitFeedback = (body: BodyOf<typeof ROUTES.apiSubmitFeedback>) =>
  call(ROUTES.apiSubmitFeedback, body);
export const apiListFeedback = (query?: QueryOf<typeof ROUTES.apiListFeedback>) =>
  call(ROUTES.apiListFeedback, query ?? {});
/** The stored path goes in the query, every "/" of it percent-encoded. */
export const apiDeleteUpload = (path: string) =>
  request<ReplyOf<typeof ROUTES.apiDeleteUpload>>(
    ROUTES.apiDeleteUpload.method,
    `${ROUTES.apiDeleteUpload.path}${toQueryString({ path })}`,
  );
export const apiUploadImage = (filePath: string) =>
  upload<ReplyOf<typeof ROUTES.apiUploadImage>>(ROUTES.apiUploadImage.path, filePath);
export const apiUploadAvatar = (filePath: string) =>
  upload<ReplyOf<typeof ROUTES.apiUploadAvatar>>(ROUTES.apiUploadAvatar.path, filePath);
/** A voice recording or a document; the reply names it with `url`, `name` and `size`. */
export const apiUploadFile = (filePath: string) =>
  upload<ReplyOf<typeof ROUTES.apiUploadFile>>(ROUTES.apiUploadFile.path, filePath);

// Reports and live events
/** A complaint about a user (`targetUserId`) or a group chat (`groupId`), with its `reason`. */
export const apiSubmitReport = (body: BodyOf<typeof ROUTES.apiSubmitReport>) =>
  call(ROUTES.apiSubmitReport, body);
/** A short-lived, single-use ticket that opens the event stream: `ticket`, `expiresIn` (seconds). */
/** Asked in the background whenever the live stream (re)connects, so it never toasts. */
export const apiGetEventsTicket = () => call(ROUTES.apiGetEventsTicket, {}, { quiet: true });
