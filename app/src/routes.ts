// Every screen route of the app with its window title. A screen's code is loaded when it is
// first opened, so the splash screen starts without the others.
import type { RouteTable } from './platform/navigator';

/**
 * These paths serve as keys of the table and as `tab` values, so a renamed main screen must change
 * in both places. The build configuration also finds this file by its path, to keep it out of the
 * shared chunk because it names each screen's file; moving it means changing that pattern too.
 */
const HOME = 'pages/home/home';
const MESSAGES = 'pages/messages/messages';
const PROFILE = 'pages/profile/profile';

/** Each screen that is not a main screen names the main screen ← leads to when it stands alone. */
export const routes: RouteTable = {
  'pages/splash/splash': { title: '砾舟', load: () => import('./pages/splash/splash.vue') },
  'pages/login/login': { title: '登录', load: () => import('./pages/login/login.vue') },
  'pages/agreement/agreement': { title: '用户协议', load: () => import('./pages/agreement/agreement.vue') },
  'pages/character_select/character_select': {
    title: '选择形象',
    // Each import stays inside a function with its path written out: the function delays the
    // download until the screen is opened, and the literal path lets the bundler give the screen a
    // chunk of its own. This entry has no `tab`, like the splash, login, agreement, home and index
    // screens.
    load: () => import('./pages/character_select/character_select.vue'),
  },
  'pages/home/home': { title: '首页', load: () => import('./pages/home/home.vue') },
  'pages/add_goal/add_goal': {
    title: '新目标',
    load: () => import('./pages/add_goal/add_goal.vue'),
    tab: HOME,
  },
  'pages/ai_breakdown/ai_breakdown': {
    title: 'AI原子拆解',
    load: () => import('./pages/ai_breakdown/ai_breakdown.vue'),
    tab: HOME,
  },
  'pages/checkin_detail/checkin_detail': {
    title: '今日打卡',
    load: () => import('./pages/checkin_detail/checkin_detail.vue'),
    tab: HOME,
  },
  'pages/checkin_record/checkin_record': {
    title: '打卡记录',
    load: () => import('./pages/checkin_record/checkin_record.vue'),
    tab: HOME,
  },
  'pages/team/team': { title: '组队', load: () => import('./pages/team/team.vue'), tab: HOME },
  'pages/warning_settings/warning_settings': {
    title: '摆烂预警',
    load: () => import('./pages/warning_settings/warning_settings.vue'),
    tab: HOME,
  },
  'pages/messages/messages': {
    title: '消息',
    // A main screen can name a parent as well: this one and the profile lead to home, while home
    // names none. From a chat standing alone the way back is therefore chat, messages, home, and
    // the chain ends there.
    load: () => import('./pages/messages/messages.vue'),
    tab: HOME,
  },
  'pages/chat/chat': { title: '聊天', load: () => import('./pages/chat/chat.vue'), tab: MESSAGES },
  'pages/group_settings/group_settings': {
    title: '群聊设置',
    load: () => import('./pages/group_settings/group_settings.vue'),
    tab: MESSAGES,
  },
  'pages/system_notifications/system_notifications': {
    title: '系统通知',
    load: () => import('./pages/system_notifications/system_notifications.vue'),
    tab: MESSAGES,
  },
  'pages/profile/profile': { title: '我的', load: () => import('./pages/profile/profile.vue'), tab: HOME },
  'pages/completed_goals/completed_goals': {
    title: '已完成目标',
    // The parent here is the profile, so home is two steps away when this screen stands alone.
    load: () => import('./pages/completed_goals/completed_goals.vue'),
    tab: PROFILE,
  },
  'pages/share/share': { title: '分享', load: () => import('./pages/share/share.vue'), tab: HOME },
  'pages/followers/followers': {
    title: '关注与粉丝',
    load: () => import('./pages/followers/followers.vue'),
    tab: PROFILE,
  },
  'pages/feedback/feedback': {
    title: '意见反馈',
    load: () => import('./pages/feedback/feedback.vue'),
    tab: PROFILE,
  },
  'pages/settings/settings': {
    title: '设置',
    load: () => import('./pages/settings/settings.vue'),
    tab: PROFILE,
  },
  'pages/reminders/reminders': {
    title: '打卡提醒',
    load: () => import('./pages/reminders/reminders.vue'),
    tab: PROFILE,
  },
  'pages/index/index': { title: '砾舟', load: () => import('./pages/index/index.vue') },
};
