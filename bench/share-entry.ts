/// <reference types="vite/client" />
// Bundled for the browser by share.ts: the share card drawn and exported over the web phone
// services, as the sharing screens make it.
import { installPhoneServices, phone } from '../app/src/platform';
import { createNavigator } from '../app/src/platform/navigator';
import { createWebPhoneServices } from '../app/src/platform/web/services';
import { CARD_HEIGHT, CARD_WIDTH, cardFace, drawGoalCard } from '../app/src/features/share/share-card';
import { drawGoalCardPicture } from '../app/src/features/share/share-service';

installPhoneServices(createWebPhoneServices(createNavigator({})));

const goal = {
  id: '12',
  name: '每天早起跑步五公里',
  streakDays: 128,
  currentTask: '6点半起床，先喝一杯温水再出门慢跑二十分钟，回来拉伸十分钟并记录今天的心情和体重',
  isCheckedToday: true,
};

declare global {
  interface Window {
    shareBench: { drawAndExport: () => Promise<number>; whole: () => Promise<string> };
  }
}

window.shareBench = {
  /** The drawing and the export alone: the work, without the fixed wait before the export. */
  async drawAndExport() {
    const surface = phone().system.createDrawingSurface(CARD_WIDTH, CARD_HEIGHT);
    drawGoalCard(
      surface.context,
      cardFace(goal, 'https://lizhou.example/share.html?goalId=12&from=share&key=AAAAAAAAAAAAAAAAAAAAAA'),
    );
    const path = await surface.exportPicture();
    return path.length;
  },
  /** As the share flow runs it, with the wait after committing the drawing. */
  whole: () => drawGoalCardPicture(goal, 'AAAAAAAAAAAAAAAAAAAAAA'),
};
