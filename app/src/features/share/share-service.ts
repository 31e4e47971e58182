// ShareService: the texts and the link of a shared goal, the share card picture, and the share
// menu with its three ways out (a WeChat friend, the timeline, the copied text).
import { appConfig } from '../../config';
import { log, phone } from '../../platform';
import type { ShareOutcome, WebPageShare } from '../../platform/types';
import { apiCreateShareKey } from '../../core/api-client';
import { isRecord } from '../../core/store';
import { isLocalGoalId, planItemText, type Goal } from '../goals';
import { CARD_HEIGHT, CARD_WIDTH, cardFace, drawGoalCard } from './share-card';
import { drawInviteCard, type InviteFace } from './invite-card';

export type ShareGoal = Partial<Goal>;
export type ShareType = 'session' | 'timeline';

export interface ShareOptions {
  /** "session" for a WeChat friend (the default), "timeline" for 朋友圈. */
  type?: ShareType;
  goal: ShareGoal | null | undefined;
  /** Today's task text. */
  plan?: string;
  /** A picture file; empty means the default picture. */
  imageUrl?: string;
  /** The key the backend issued for the goal; the public page shows the goal only with it. */
  shareKey?: string;
}

const DEFAULT_SHARE_IMAGE = '/static/share_cover.png';
const SLOGAN = '一起来坚持，不摆烂！💪';
export const SHARE_MENU_ITEMS = ['分享给微信好友', '分享到朋友圈', '复制分享文案'];
/** The wait between committing the card's drawing and exporting it. */
const CARD_EXPORT_DELAY_MS = 300;

/** @public Part of the module's operations, though no screen calls it yet. */
export function getDefaultShareImage(): string {
  return DEFAULT_SHARE_IMAGE;
}

function streakOf(goal: ShareGoal): number {
  return typeof goal.streakDays === 'number' && goal.streakDays > 0 ? goal.streakDays : 0;
}

export function generateShareTitle(goal: ShareGoal): string {
  return `我在坚持「${goal.name || '每天坚持目标'}」，已经连续${streakOf(goal)}天不摆烂！`;
}

export function generateShareSummary(_goal: ShareGoal, plan: string): string {
  return `${plan ? `今日计划：${plan}` : ''}\n\n${SLOGAN}`;
}

export function generateShareText(goal: ShareGoal, plan: string): string {
  const first = `我在坚持「${goal.name || '我的目标'}」，已经连续${streakOf(goal)}天不摆烂！`;
  return `${first}${plan ? `\n今日计划：${plan}` : ''}\n\n${SLOGAN}`;
}

function hasId(goal: ShareGoal): boolean {
  return goal.id !== undefined && goal.id !== null && String(goal.id) !== '';
}

/** The goal's share link: the share page with the goal's id (and its key), else the site's root. */
export function generateSharePath(goal: ShareGoal, shareKey = ''): string {
  if (!hasId(goal)) return `${appConfig.websiteUrl}/`;
  const key = shareKey ? `&key=${encodeURIComponent(shareKey)}` : '';
  return `${appConfig.sharePageUrl}?goalId=${encodeURIComponent(String(goal.id))}&from=share${key}`;
}

/** Today's step of the goal's plan, else its `currentTask`, else "". */
export function getCurrentPlanText(goal: ShareGoal | null | undefined): string {
  if (!goal) return '';
  const plan = Array.isArray(goal.planList) ? goal.planList : [];
  const day = goal.currentDay || 1;
  const step = plan.find((entry) => isRecord(entry) && entry.day === day);
  if (step) return planItemText(step);
  return goal.currentTask || '';
}

/**
 * The key that lets the public page show the goal. A goal made offline has none, and without the
 * backend the link goes out without one (the page then says the goal does not exist).
 */
export async function fetchShareKey(goal: ShareGoal): Promise<string> {
  if (!hasId(goal) || isLocalGoalId(goal.id)) return '';
  try {
    return (await apiCreateShareKey(goal.id as string | number)).shareKey;
  } catch (error) {
    log('warn', '获取分享链接失败:', error);
    return '';
  }
}

/** A share the user backed out of: the system share menu dismissed, or WeChat's "cancel". */
export function isShareCancelled(error: unknown): boolean {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    if (error.name === 'AbortError') return true;
  }
  return isRecord(error) && typeof error.errMsg === 'string' && /cancel/i.test(error.errMsg);
}

const OUTCOME_TOASTS: Record<ShareOutcome, string> = {
  shared: '分享成功',
  saved: '图片已保存，链接已复制',
  copied: '分享链接已复制',
};

export async function nativeShare(options: ShareOptions): Promise<void> {
  const goal = options.goal ?? {};
  const share: WebPageShare = {
    scene: options.type === 'timeline' ? 'WXSceneTimeline' : 'WXSceneSession',
    title: generateShareTitle(goal),
    summary: generateShareSummary(goal, options.plan ?? ''),
    href: generateSharePath(goal, options.shareKey),
    imageUrl: options.imageUrl || DEFAULT_SHARE_IMAGE,
  };
  try {
    const outcome = (await phone().wechat.shareWebPage(share)) || 'shared';
    phone().ui.toast({ title: OUTCOME_TOASTS[outcome], icon: outcome === 'shared' ? 'success' : 'none' });
  } catch (error) {
    if (isShareCancelled(error)) {
      log('log', '用户取消分享');
      return;
    }
    log('error', '分享失败:', error);
    phone().ui.toast({ title: '分享失败', icon: 'none' });
  }
}

export async function copyShareText(goal: ShareGoal, plan: string): Promise<void> {
  try {
    await phone().system.setClipboard(generateShareText(goal, plan));
    phone().ui.toast({ title: '分享文案已复制', icon: 'success' });
  } catch (error) {
    log('error', '复制分享文案失败:', error);
    phone().ui.toast({ title: '复制失败，请重试', icon: 'none' });
  }
}

/** The share menu; dismissing it does nothing. */
export async function showSharePopup(options: Omit<ShareOptions, 'type'>): Promise<void> {
  const choice = await phone().ui.actionSheet({ itemList: SHARE_MENU_ITEMS });
  if (choice === 0) await nativeShare({ ...options, type: 'session' });
  else if (choice === 1) await nativeShare({ ...options, type: 'timeline' });
  else if (choice === 2) await copyShareText(options.goal ?? {}, options.plan ?? '');
}

/**
 * Draws a card on an off-screen surface and exports it as a picture file, handed to `success`;
 * a failure goes to `failure`.
 */
function drawCardPicture(
  draw: (context: CanvasRenderingContext2D) => void,
  success: (picture: string) => void,
  failed: (error: unknown) => void,
): void {
  let surface;
  try {
    surface = phone().system.createDrawingSurface(CARD_WIDTH, CARD_HEIGHT);
    draw(surface.context);
  } catch (error) {
    failed(error);
    return;
  }
  const drawn = surface;
  phone().timers.setTimeout(() => {
    drawn.exportPicture().then(success, failed);
  }, CARD_EXPORT_DELAY_MS);
}

/**
 * Draws the goal's share card (its QR code holding the goal's share link) on an off-screen
 * surface and exports it as a picture file, handed to `success`; a failure goes to `failure`.
 */
export function generateGoalCardImage(
  goal: ShareGoal | null | undefined,
  success: (picture: string) => void,
  failure: (error: unknown) => void,
  shareKey = '',
): void {
  if (!goal) {
    failure(new Error('目标对象不能为空'));
    return;
  }
  const failed = (error: unknown) => {
    log('error', '生成目标卡片图片失败:', error);
    failure(error);
  };
  const face = cardFace(goal, generateSharePath(goal, shareKey));
  drawCardPicture((context) => drawGoalCard(context, face), success, failed);
}

/** `generateGoalCardImage` as a promise of the picture file. */
export function drawGoalCardPicture(goal: ShareGoal | null | undefined, shareKey = ''): Promise<string> {
  return new Promise((resolve, reject) => generateGoalCardImage(goal, resolve, reject, shareKey));
}

/** The room invitation picture, its QR code holding the invitation link. */
export function drawInvitePicture(invite: InviteFace): Promise<string> {
  return new Promise((resolve, reject) =>
    drawCardPicture(
      (context) => drawInviteCard(context, invite),
      resolve,
      (error) => {
        log('error', '生成邀请图片失败:', error);
        reject(error);
      },
    ),
  );
}
