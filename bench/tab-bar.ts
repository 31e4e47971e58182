// The tab bar's unread check (every 10 s on each main screen) over a store of 50 group chats
// with 200 messages each, in Chromium over the real localStorage: the time per check.
//   npm run bench:tabbar
import { launchChromium } from './chromium';
import { bundleForPage, openBundlePage } from './page-bundle';

const GROUPS = 50;
const MESSAGES = 200;
const AIM_MS = 2;
const ME = 'u_1001';

// Every message is read or mine, so the check has to look at all of them: the worst case.
function seed([groups, messages, me]: readonly [number, number, string]): void {
  const chats = [];
  for (let g = 0; g < groups; g++) {
    const id = `group_${1718000000000 + g}`;
    chats.push({
      id,
      name: `早起打卡小队 ${g + 1}`,
      memberCount: 5,
      lastMessage: '明天见',
      updateTime: Date.now(),
    });
    const history = [];
    for (let m = 0; m < messages; m++) {
      const mine = m % 3 === 0;
      history.push({
        id: String(1718000000000 + g * 1000 + m),
        senderId: mine ? me : `u_${2000 + (m % 4)}`,
        senderName: mine ? '坚持打卡哥' : `队友${m % 4}`,
        senderAvatar: '/static/nant.jpg',
        content: `第${m + 1}条：今天的计划完成了，大家继续加油！`,
        type: 'text',
        timestamp: 1718000000000 + m * 60000,
        time: '10:24',
        isRead: true,
      });
    }
    localStorage.setItem(`group_chat_${id}`, JSON.stringify(history));
  }
  localStorage.setItem('groupChats', JSON.stringify(chats));
  localStorage.setItem('openid', JSON.stringify(me));
  localStorage.setItem(
    'localMessages',
    JSON.stringify([{ userId: 'u_2000', unread: 0, lastMessage: '好的' }]),
  );
}

const code = await bundleForPage('tab-bar-entry.ts', 'UnreadBench');
const browser = await launchChromium();
try {
  const page = await openBundlePage(browser, code);
  await page.evaluate(seed, [GROUPS, MESSAGES, ME] as const);
  const bytes = await page.evaluate(() =>
    Object.keys(localStorage).reduce((sum, key) => sum + (localStorage.getItem(key)?.length ?? 0), 0),
  );

  const figures = await page.evaluate(() => {
    const { check } = window.unreadBench;
    const run = () => {
      if (check()) throw new Error('the seeded store has nothing unread');
    };
    // The browser's clock is coarse: time whole loops, not single checks.
    const time = (runs: number) => {
      const start = performance.now();
      for (let done = 0; done < runs; done++) run();
      return (performance.now() - start) / runs;
    };
    const timeEach = (runs: number, before: () => void) => {
      let spent = 0;
      for (let done = 0; done < runs; done++) {
        before();
        const start = performance.now();
        run();
        spent += performance.now() - start;
      }
      return spent / runs;
    };
    const first = time(1);
    time(20);
    const steady = time(500);
    // One group gets a new message of mine before each check: that chat is read afresh.
    const key = `group_chat_${JSON.parse(localStorage.getItem('groupChats') ?? '[]')[7].id}`;
    const history = JSON.parse(localStorage.getItem(key) ?? '[]');
    let next = 0;
    const withNewMessage = timeEach(200, () => {
      history.push({ ...history[0], id: `new_${next++}` });
      localStorage.setItem(key, JSON.stringify(history));
    });
    return { first, steady, withNewMessage };
  });

  console.log(
    `Unread check, ${GROUPS} group chats x ${MESSAGES} messages (${(bytes / 1024 / 1024).toFixed(1)} MB of store text):`,
  );
  console.log(`  first check (every chat parsed):      ${figures.first.toFixed(3)} ms`);
  console.log(`  time per check (steady, 500 checks):  ${figures.steady.toFixed(3)} ms`);
  console.log(`  per check with one chat changed:      ${figures.withNewMessage.toFixed(3)} ms`);
  console.log(`  aim: under ${AIM_MS} ms per check: ${figures.steady < AIM_MS ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
}
