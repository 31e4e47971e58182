// The operations of the app's API client that this backend serves, with sample arguments.
export interface RouteCase {
  /**
   * Names the client operation, and is different in each entry. A path cannot serve as the key:
   * `/api/users/profile` appears with GET and PUT, `/api/goals/{id}` with GET and DELETE, and
   * `/api/users/warning-name` with POST and GET. Keep the names unique when adding an entry, so
   * that an operation still points to one route.
   */
  operation: string;
  /**
   * Part of what identifies a route, together with the path. It does not say whether there are
   * fields: some GET entries list them, such as `date` for a goal, and so does the DELETE of an
   * upload, while several POST and PUT entries have none.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path with {id} where a record id goes. */
  path: string;
  /** Answers without a token. */
  open?: boolean;
  /** Field names of its body or query, for the fuzz test. */
  fields: string[];
}

/**
 * `{id}` is the only placeholder and occurs at most once in a path, so one replacement makes a
 * path ready to call: `/api/goals/{id}/pause` with 7 becomes `/api/goals/7/pause`. Fixed paths
 * such as `/api/goals/list` and `/api/goals/completed` have the same shape as `/api/goals/{id}`,
 * so they stand as entries of their own. Only four entries are marked `open`: sending a code, the
 * two logins and the app version. Binding a phone is not among them, though it sits beside the
 * logins. A new entry without `open` counts as one that needs a token.
 */
export const ROUTES: RouteCase[] = [
  {
    operation: 'apiSendSmsCode',
    method: 'POST',
    path: '/api/users/send-sms-code',
    open: true,
    fields: ['phone'],
  },
  {
    operation: 'apiSmsLogin',
    method: 'POST',
    path: '/api/users/sms-login',
    open: true,
    fields: ['phone', 'code'],
  },
  {
    operation: 'apiWxLogin',
    method: 'POST',
    path: '/api/users/wx-login',
    open: true,
    fields: ['code', 'type', 'openId', 'accessToken'],
  },
  {
    operation: 'apiWxBindPhone',
    method: 'POST',
    path: '/api/users/wx-bind-phone',
    fields: ['phone', 'smsCode'],
  },
  { operation: 'apiGetProfile', method: 'GET', path: '/api/users/profile', fields: [] },
  { operation: 'apiGetUserInfo', method: 'GET', path: '/api/users/info/{id}', fields: [] },
  {
    operation: 'apiUpdateProfile',
    method: 'PUT',
    path: '/api/users/profile',
    fields: ['nickname', 'gender', 'avatar'],
  },
  { operation: 'apiLogout', method: 'POST', path: '/api/users/logout', fields: [] },
  { operation: 'apiDeleteAccount', method: 'DELETE', path: '/api/users/account', fields: [] },
  {
    operation: 'apiGetAppVersion',
    method: 'GET',
    path: '/api/app/version',
    open: true,
    fields: ['currentVersion'],
  },
  { operation: 'apiListGoals', method: 'GET', path: '/api/goals/list', fields: ['date'] },
  { operation: 'apiGetGoal', method: 'GET', path: '/api/goals/{id}', fields: ['date'] },
  { operation: 'apiPauseGoal', method: 'POST', path: '/api/goals/{id}/pause', fields: ['days', 'date'] },
  { operation: 'apiResumeGoal', method: 'POST', path: '/api/goals/{id}/resume', fields: ['date'] },
  { operation: 'apiShiftGoalPlan', method: 'POST', path: '/api/goals/{id}/shift', fields: ['days', 'date'] },
  {
    operation: 'apiCreateGoal',
    method: 'POST',
    path: '/api/goals/create',
    fields: ['name', 'totalDays', 'hintText', 'plans'],
  },
  { operation: 'apiDeleteGoal', method: 'DELETE', path: '/api/goals/{id}', fields: [] },
  { operation: 'apiSaveGoalPlans', method: 'POST', path: '/api/goals/{id}/plans', fields: ['plans'] },
  { operation: 'apiListCompletedGoals', method: 'GET', path: '/api/goals/completed', fields: [] },
  {
    operation: 'apiSaveCompletedGoal',
    method: 'POST',
    path: '/api/goals/save-completed',
    fields: ['id', 'name', 'days', 'streakDays', 'checkCount', 'completedAt', 'planList'],
  },
  { operation: 'apiGetTodayCheckin', method: 'GET', path: '/api/checkins/today', fields: ['goalId', 'date'] },
  {
    operation: 'apiCreateCheckin',
    method: 'POST',
    path: '/api/checkins/create',
    fields: ['goalId', 'date', 'content', 'images', 'mood', 'day'],
  },
  { operation: 'apiGetGoalSupervisors', method: 'GET', path: '/api/supervisors/goal/{id}', fields: [] },
  {
    operation: 'apiAddSupervisor',
    method: 'POST',
    path: '/api/supervisors/add',
    fields: ['goalId', 'name', 'phone', 'relation', 'type', 'userId'],
  },
  {
    operation: 'apiUpdateSupervisor',
    method: 'PUT',
    path: '/api/supervisors/{id}',
    fields: ['name', 'phone', 'relation'],
  },
  { operation: 'apiDeleteSupervisor', method: 'DELETE', path: '/api/supervisors/{id}', fields: [] },
  {
    operation: 'apiSetWarningName',
    method: 'POST',
    path: '/api/users/warning-name',
    fields: ['displayName'],
  },
  { operation: 'apiGetWarningName', method: 'GET', path: '/api/users/warning-name', fields: [] },
  { operation: 'apiListWarnings', method: 'GET', path: '/api/warnings/list', fields: ['page', 'pageSize'] },
  { operation: 'apiGetWarningUnreadCount', method: 'GET', path: '/api/warnings/unread-count', fields: [] },
  { operation: 'apiMarkWarningRead', method: 'PUT', path: '/api/warnings/{id}/read', fields: [] },
  { operation: 'apiMarkAllWarningsRead', method: 'PUT', path: '/api/warnings/read-all', fields: [] },
  {
    operation: 'apiSubmitFeedback',
    method: 'POST',
    path: '/api/feedback/submit',
    fields: ['type', 'content', 'contact'],
  },
  { operation: 'apiListFeedback', method: 'GET', path: '/api/feedback/list', fields: ['page', 'pageSize'] },
  { operation: 'apiDeleteUpload', method: 'DELETE', path: '/api/upload/delete', fields: ['path'] },
  { operation: 'apiUploadImage', method: 'POST', path: '/api/upload/image', fields: [] },
  { operation: 'apiUploadAvatar', method: 'POST', path: '/api/upload/avatar', fields: [] },
];
