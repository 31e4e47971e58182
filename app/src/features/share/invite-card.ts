// The room invitation picture: the room and its goal on the share card's background, and the
// QR code of the invitation page in the band below, for chats where a link cannot be tapped.
import {
  CARD_COLORS,
  CARD_WIDTH,
  drawCardGround,
  fitWithEllipsis,
  taskLines,
  type CardContext,
  type MeasureWidth,
} from './share-card';

export interface InviteFace {
  roomName: string;
  goalName: string;
  /** The invitation page's address. */
  link: string;
}

const CENTRE_X = CARD_WIDTH / 2;

export function drawInviteCard(ctx: CardContext, invite: InviteFace): void {
  const measure: MeasureWidth = (value) => ctx.measureText(value).width;
  drawCardGround(ctx, { height: 200, alpha: 0.25 }, invite.link, [
    '长按识别二维码',
    '加入房间，一起坚持打卡',
  ]);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = '26px sans-serif';
  ctx.fillStyle = CARD_COLORS.done;
  ctx.fillText('邀请你加入组队', CENTRE_X, 110);
  ctx.font = 'bold 48px sans-serif';
  ctx.fillStyle = CARD_COLORS.text;
  taskLines(invite.roomName || '组队', measure).forEach((line, index) =>
    ctx.fillText(line, CENTRE_X, 200 + index * 60),
  );
  ctx.font = '28px sans-serif';
  ctx.fillStyle = CARD_COLORS.muted;
  ctx.fillText(fitWithEllipsis(invite.goalName || '一起坚持', measure, 600, '目标：'), CENTRE_X, 360);
  ctx.font = 'bold 30px sans-serif';
  ctx.fillStyle = CARD_COLORS.open;
  ctx.fillText('互相监督，一起不摆烂', CENTRE_X, 440);
}
