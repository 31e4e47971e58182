// Every screen a signed-in user reaches, in both themes, against axe-core's WCAG 2 A and AA
// rules: names of controls, contrast, a zoomable viewport.
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openAt } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';

startJourney();

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

async function violations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: unknown): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => ({ target: node.target, failureSummary: node.failureSummary })),
    }));
  });
  return found.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

const ROUTES = [
  'pages/home/home',
  'pages/add_goal/add_goal',
  'pages/checkin_detail/checkin_detail?goalId=GOAL&day=1',
  'pages/warning_settings/warning_settings',
  'pages/system_notifications/system_notifications',
  'pages/completed_goals/completed_goals',
  'pages/character_select/character_select',
  'pages/agreement/agreement?type=user',
];

let session: SignedIn;
let goalId = '';

beforeAll(async () => {
  session = await signInByApi(server, '13900139000', 'female');
  const response = await fetch(`${server.url}/api/goals/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({
      name: '每天读书',
      totalDays: 30,
      hintText: '读书使人进步',
      plans: Array.from({ length: 30 }, (_, i) => ({
        day: i + 1,
        dayLabel: `第${i + 1}天`,
        task: `读${10 + i}页书`,
      })),
    }),
  });
  goalId = String(((await response.json()) as { data: { goalId: string } }).data.goalId);
});

describe.each(['dark', 'light'])('every screen in the %s theme', (mode) => {
  it.each(ROUTES)('%s passes the WCAG 2 A and AA rules', async (route) => {
    const { context, page } = await newPhone(browser, server.url);
    await openAt(page, route.replace('GOAL', goalId), { ...session.store, app_theme: mode });
    // Let the screen settle: its requests answered and its entrance animations done.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    // Kept for a look by eye (screenshots/ is not committed).
    await page.screenshot({ path: `screenshots/${route.split('/')[1]}-${mode}.png` });
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
