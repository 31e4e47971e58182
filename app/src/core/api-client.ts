// The one door to the backend: JSON requests with the session's bearer token, the reply
// envelope unwrapped, failures reported in one place, expired sessions ended, file uploads.
import { phone } from '../platform';
import type { HttpMethod, PlatformError } from '../platform/types';
import { appConfig } from '../config';
import {
  ROUTES,
  fillPath,
  paramNames,
  type ArgsOf,
  type BodyOf,
  type QueryOf,
  type ReplyOf,
  type RouteDefinition,
} from '@lizhou/contract';
import { isRecord, readText, removeStore } from './store';

export interface ApiEnvelope<T = unknown> {
  code: number;
  message?: string;
  data: T;
}

/** What a failed call rejects with: the envelope, the 401 record, the body, or the platform error. */
export type ApiFailure = ApiEnvelope | { message: string } | PlatformError | unknown;

export type ApiArgs = Record<string, unknown>;

const LOGIN_ROUTE = '/pages/login/login';
const SESSION_EXPIRED = '登录已过期';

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
    throw { message: SESSION_EXPIRED };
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

/** A list reply: the data itself, or its `list` (a paged reply); anything else holds no list. */
export function replyList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isRecord(reply) && Array.isArray(reply.list)) return reply.list;
  return [];
}

export const get = <T = unknown>(path: string, query?: ApiArgs, options?: RequestOptions) =>
  request<T>('GET', path, query ?? {}, options);
export const post = <T = unknown>(path: string, body?: ApiArgs, options?: RequestOptions) =>
  request<T>('POST', path, body ?? {}, options);
export const put = <T = unknown>(path: string, body?: ApiArgs, options?: RequestOptions) =>
  request<T>('PUT', path, body ?? {}, options);
export const del = <T = unknown>(path: string, body?: ApiArgs, options?: RequestOptions) =>
  request<T>('DELETE', path, body ?? {}, options);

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
  const rest: ApiArgs = { ...(args as ApiArgs) };
  const params: ApiArgs = {};
  for (const name of paramNames(route.path)) {
    params[name] = rest[name];
    delete rest[name];
  }
  return request<ReplyOf<R>>(route.method, fillPath(route.path, params), rest, options);
}

type Id = string | number;
/** The page of a paged list. */
type Page = QueryOf<typeof ROUTES.apiListFollowers>;
type MessageType = NonNullable<BodyOf<typeof ROUTES.apiSendMessage>['type']>;
const seg = (id: Id) => encodeURIComponent(String(id));

// Accounts
export const apiSendSmsCode = (phoneNumber: string) => post('/users/send-sms-code', { phone: phoneNumber });
export const apiSmsLogin = (phoneNumber: string, code: string) =>
  post('/users/sms-login', { phone: phoneNumber, code });
export const apiWxLogin = (arg: string | ApiArgs) =>
  post('/users/wx-login', typeof arg === 'string' ? { code: arg } : arg);
export const apiWxBindPhone = (phoneNumber: string, smsCode: string) =>
  post('/users/wx-bind-phone', { phone: phoneNumber, smsCode });
export const apiGetProfile = () => get('/users/profile');
export const apiGetUserInfo = (userId: Id, options?: RequestOptions) =>
  get(`/users/info/${seg(userId)}`, undefined, options);
/** Whether the user holds an open live stream; asked in the background, so it never toasts. */
export const apiGetUserOnline = (userId: Id) =>
  request<{ online?: unknown }>('GET', `/users/online/${seg(userId)}`, {}, { quiet: true });
export const apiUpdateProfile = (fields: ApiArgs) => put('/users/profile', fields);
export const apiLogout = () => post('/users/logout');
/** Deleting the account takes the code sent to its number by `apiSendAccountDeletionCode`. */
export const apiDeleteAccount = (code: string) => del('/users/account', { code });
export const apiSendAccountDeletionCode = () => post('/users/account/deletion-code');
export const apiGetAppVersion = (currentVersion: string) => get('/app/version', { currentVersion });

/** Downloads a file of the caller's from the backend and saves it on the phone under `fileName`. */
async function saveDownload(path: string, fileName: string): Promise<void> {
  try {
    await phone().system.saveFile({
      url: `${appConfig.apiBaseUrl}${path}`,
      headers: { Authorization: authorizationHeader() },
      fileName,
      timeoutMs: appConfig.networkTimeout.downloadFile,
    });
  } catch (failure) {
    if (isRecord(failure) && failure.code === 401) {
      endSession();
      throw { message: SESSION_EXPIRED };
    }
    throw failure;
  }
}

/**
 * Downloads the caller's data as a ZIP and saves it on the phone under `fileName`. No toast
 * here: the profile words a refusal (the envelope this rejects with) and a missing reply.
 */
export const apiExportData = (fileName: string) => saveDownload('/users/export', fileName);

// Check-in reminders in the phone's calendar
export const apiGetReminders = () => get('/calendar/reminders');
export const apiSetReminderTime = (goalId: Id, reminderTime: string) =>
  put(`/calendar/reminders/${seg(goalId)}`, { reminderTime });
export const apiCreateCalendarFeed = () => post('/calendar/feed');

/** Saves the reminder calendar once as an .ics file, for a calendar that takes no subscription. */
export const apiDownloadCalendar = (fileName: string) => saveDownload('/calendar/download.ics', fileName);

// Goals and check-ins
export const apiListGoals = (query?: ApiArgs) => get('/goals/list', query);
export const apiGetGoal = (goalId: Id) => get(`/goals/${seg(goalId)}`);
export const apiCreateGoal = (body: ApiArgs) => post('/goals/create', body);
export const apiDeleteGoal = (goalId: Id) => del(`/goals/${seg(goalId)}`);
export const apiSaveGoalPlans = (goalId: Id, plans: string[]) =>
  post(`/goals/${seg(goalId)}/plans`, { plans });
export const apiPauseGoal = (goalId: Id, days: number, date: string) =>
  post(`/goals/${seg(goalId)}/pause`, { days, date });
export const apiResumeGoal = (goalId: Id, date: string) => post(`/goals/${seg(goalId)}/resume`, { date });
export const apiShiftGoalPlan = (goalId: Id, days: number, date: string) =>
  post(`/goals/${seg(goalId)}/shift`, { days, date });
/** "重新规划": the new steps after the checked ones (the goal's own days). */
export const apiReplanGoal = (goalId: Id, steps: ApiArgs[], date: string) =>
  post(`/goals/${seg(goalId)}/replan`, { steps, date });
export const apiCreateShareKey = (goalId: Id) => post<{ shareKey: string }>(`/goals/${seg(goalId)}/share`);
export const apiListCompletedGoals = () => get('/goals/completed');
export const apiSaveCompletedGoal = (body: ApiArgs) => post('/goals/save-completed', body);
/** `date` is the phone's calendar day; without it the backend takes its own. */
export const apiGetTodayCheckin = (goalId: Id, date?: string) =>
  call(ROUTES.apiGetTodayCheckin, { goalId: String(goalId), date });
export const apiCreateCheckin = (body: BodyOf<typeof ROUTES.apiCreateCheckin>, options?: RequestOptions) =>
  call(ROUTES.apiCreateCheckin, body, options);
/** A goal's whole check-in record in one compact reply. */
export const apiGetCheckinHistory = (goalId: Id) => get('/checkins/history', { goalId });
/** The caller's check-ins of one year across all goals; loaded in the background, so quiet. */
export const apiGetCheckinYear = (year: number) =>
  request('GET', '/checkins/year', { year }, { quiet: true });

// Supervisors and warnings
export const apiGetGoalSupervisors = (goalId: Id) => get(`/supervisors/goal/${seg(goalId)}`);
export const apiAddSupervisor = (body: ApiArgs, options?: RequestOptions) =>
  post('/supervisors/add', body, options);
export const apiUpdateSupervisor = (supervisorId: Id, body: ApiArgs) =>
  put(`/supervisors/${seg(supervisorId)}`, body);
export const apiDeleteSupervisor = (supervisorId: Id) => del(`/supervisors/${seg(supervisorId)}`);
export const apiSetWarningName = (displayName: string) => post('/users/warning-name', { displayName });
export const apiGetWarningName = () => get('/users/warning-name');
export const apiListWarnings = (query?: ApiArgs) => get('/warnings/list', query);
export const apiGetWarningUnreadCount = () => get('/warnings/unread-count');
export const apiMarkWarningRead = (warningId: Id) => put(`/warnings/${seg(warningId)}/read`);
export const apiMarkAllWarningsRead = () => put('/warnings/read-all');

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
export const apiSubmitFeedback = (body: ApiArgs) => post('/feedback/submit', body);
export const apiListFeedback = (query?: ApiArgs) => get('/feedback/list', query);
export const apiDeleteUpload = (path: string) => del(`/upload/delete?path=${encodeURIComponent(path)}`);
export const apiUploadImage = (filePath: string) => upload('/upload/image', filePath);
export const apiUploadAvatar = (filePath: string) => upload('/upload/avatar', filePath);
/** A voice recording or a document; the reply names it with `url`, `name` and `size`. */
export const apiUploadFile = (filePath: string) =>
  upload<{ url: string; name: string; size: number }>('/upload/file', filePath);

// Reports and live events
/** A complaint about a user (`targetUserId`) or a group chat (`groupId`), with its `reason`. */
export const apiSubmitReport = (body: BodyOf<typeof ROUTES.apiSubmitReport>) =>
  call(ROUTES.apiSubmitReport, body);
/** A short-lived, single-use ticket that opens the event stream: `ticket`, `expiresIn` (seconds). */
/** Asked in the background whenever the live stream (re)connects, so it never toasts. */
export const apiGetEventsTicket = () => call(ROUTES.apiGetEventsTicket, {}, { quiet: true });
