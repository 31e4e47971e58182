// The routes the backend tests walk: every route of the contract, and those the contract does
// not declare yet with the names of their fields (their group's declarations replace them).
import { OTHER_ROUTES, ROUTES, requestFields, type RouteDefinition } from '@lizhou/contract';

export interface RouteCase {
  operation: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The full path, with :name where a param goes. */
  path: string;
  /** Answers without a token. */
  open?: boolean;
  /** Field names of its body or query, for the fuzz test. */
  fields: string[];
  /** Answers with an endless event stream, not an envelope (its own tests read it). */
  stream?: boolean;
  /** Answers with a file or the AI provider's format, not an envelope. */
  unenveloped?: boolean;
}

function caseOf(operation: string, route: RouteDefinition): RouteCase {
  return {
    operation,
    method: route.method,
    path: `/api${route.path}`,
    open: route.access === 'open',
    fields: requestFields(route).declared,
    stream: route.stream,
    unenveloped: route.envelope === false,
  };
}

/** Routes the server registers under /api that the contract does not declare yet. */
export const UNDECLARED_YET: RouteCase[] = [
  // The caller's block list, which the app's client does not read.
  { operation: 'blocks list', method: 'GET', path: '/api/blocks', fields: [] },
  { operation: 'apiFollow', method: 'POST', path: '/api/follows/follow', fields: ['followingId'] },
  { operation: 'apiBlockUser', method: 'POST', path: '/api/blocks/:id', fields: [] },
  { operation: 'apiUnblockUser', method: 'DELETE', path: '/api/blocks/:id', fields: [] },
  {
    operation: 'apiListFollowers',
    method: 'GET',
    path: '/api/follows/followers',
    fields: ['page', 'pageSize'],
  },
  {
    operation: 'apiListFollowing',
    method: 'GET',
    path: '/api/follows/following',
    fields: ['page', 'pageSize'],
  },
  { operation: 'apiListMessages', method: 'GET', path: '/api/messages/list', fields: ['page', 'pageSize'] },
  {
    operation: 'apiGetConversation',
    method: 'GET',
    path: '/api/messages/conversation/:id',
    fields: ['page', 'pageSize'],
  },
  {
    operation: 'apiSendMessage',
    method: 'POST',
    path: '/api/messages/send',
    fields: ['toUserId', 'content', 'type', 'clientId'],
  },
  { operation: 'apiRecallMessage', method: 'POST', path: '/api/messages/:id/recall', fields: [] },
  {
    operation: 'apiRecallGroupMessage',
    method: 'POST',
    path: '/api/groups/:id/messages/:id/recall',
    fields: [],
  },
  {
    operation: 'apiSubmitReport',
    method: 'POST',
    path: '/api/reports',
    fields: ['targetUserId', 'groupId', 'reason'],
  },
  { operation: 'apiGetEventsTicket', method: 'POST', path: '/api/events/ticket', fields: [] },
  { operation: 'apiListTeams', method: 'GET', path: '/api/teams/list', fields: ['page', 'pageSize'] },
  { operation: 'apiGetMyTeams', method: 'GET', path: '/api/teams/my', fields: [] },
  { operation: 'apiGetTeam', method: 'GET', path: '/api/teams/:id', fields: [] },
  {
    operation: 'apiCreateTeam',
    method: 'POST',
    path: '/api/teams/create',
    fields: ['name', 'goalId', 'goalName', 'goalDays', 'maxMembers'],
  },
  { operation: 'apiJoinTeam', method: 'POST', path: '/api/teams/:id/join', fields: [] },
  { operation: 'apiGetTeamInviteKey', method: 'POST', path: '/api/teams/:id/invite-key', fields: [] },
  {
    operation: 'apiReportTeamProgress',
    method: 'POST',
    path: '/api/teams/:id/progress',
    fields: ['goalId', 'currentDay', 'checkinDates', 'planData'],
  },
  { operation: 'apiGetTeamProgress', method: 'GET', path: '/api/teams/:id/progress', fields: [] },
  { operation: 'apiLeaveTeam', method: 'POST', path: '/api/teams/:id/leave', fields: [] },
  { operation: 'apiDeleteTeam', method: 'DELETE', path: '/api/teams/:id', fields: [] },
  { operation: 'apiRenameTeam', method: 'PUT', path: '/api/teams/:id', fields: ['name'] },
  { operation: 'apiKickTeamMember', method: 'POST', path: '/api/teams/:id/kick', fields: ['userId'] },
  { operation: 'apiGetMyGroups', method: 'GET', path: '/api/groups/my', fields: [] },
  { operation: 'apiGetGroup', method: 'GET', path: '/api/groups/:id', fields: [] },
  {
    operation: 'apiCreateGroup',
    method: 'POST',
    path: '/api/groups/create',
    fields: ['name', 'roomId', 'members'],
  },
  { operation: 'apiJoinGroup', method: 'POST', path: '/api/groups/:id/join', fields: [] },
  { operation: 'apiLeaveGroup', method: 'POST', path: '/api/groups/:id/leave', fields: [] },
  {
    operation: 'apiGetGroupMessages',
    method: 'GET',
    path: '/api/groups/:id/messages',
    fields: ['page', 'pageSize'],
  },
  {
    operation: 'apiSendGroupMessage',
    method: 'POST',
    path: '/api/groups/:id/messages/send',
    fields: ['content', 'type', 'clientId'],
  },
  { operation: 'apiMarkGroupRead', method: 'POST', path: '/api/groups/:id/messages/read', fields: [] },
  { operation: 'apiGetGroupUnreadCount', method: 'GET', path: '/api/groups/:id/unread-count', fields: [] },
  { operation: 'apiKickGroupMember', method: 'POST', path: '/api/groups/:id/kick', fields: ['kickUserId'] },
  {
    operation: 'apiMarkConversationRead',
    method: 'POST',
    path: '/api/messages/conversation/:id/read',
    fields: ['lastMessageId'],
  },
  { operation: 'events stream', method: 'GET', path: '/api/events', fields: ['ticket'], stream: true },
];

export const TESTED_ROUTES: RouteCase[] = [
  ...Object.entries({ ...ROUTES, ...OTHER_ROUTES }).map(([name, route]) => caseOf(name, route)),
  ...UNDECLARED_YET,
];
