// How the home benchmarks see the first goal card painted after a reload.
import type { Page } from 'playwright-core';

// Runs in the page before its scripts: notes when the first goal card is painted, in ms since the
// navigation began. The card's name is marked for the browser's element timing as soon as the
// card is in the page (before the frame that draws it), and the time is the paint the browser
// reports for it. Kept as text: the bundler that runs this file renames inner functions with a
// helper the page does not have.
export const FIRST_CARD = `(() => {
  window.__firstCard = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.identifier === 'first-card') resolve(entry.renderTime || entry.loadTime);
    }).observe({ type: 'element', buffered: true });
    const observer = new MutationObserver(() => {
      const name = document.querySelector('.home .goal .goal__name');
      if (!name) return;
      observer.disconnect();
      name.setAttribute('elementtiming', 'first-card');
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

/** Reloads and gives the time from the navigation's start to the first card painted. */
export async function reloadToFirstCard(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
}
