/*
 * Checks the ways shareWithBrowser can end: the system menu with a file, the menu with text and
 * link alone, a cancel, and the fallback that copies the link and may save the picture. Each test
 * first replaces the global navigator with the abilities it needs, then shares a card whose
 * picture path decides whether there is a file. The afterEach hook puts the real navigator back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareWithBrowser } from './share';
import { registerPickedFile } from './files';
import type { WebPageShare } from '../types';

/**
 * The summary opens with line breaks on purpose: the expected texts below lack them, which shows
 * the trimming.
 */
const card = (imageUrl: string): WebPageShare => ({
  scene: 'WXSceneSession',
  title: '我在坚持「早起」，已经连续3天不摆烂！',
  summary: '\n\n一起来坚持，不摆烂！💪',
  href: 'https://lizhou.example/share.html?goalId=7&from=share&key=K',
  imageUrl,
});

/**
 * A spread copies own properties only, while the platform defines navigator's APIs on its
 * prototype, so a test should pass each API it relies on.
 */
function browserWith(api: { share?: unknown; canShare?: unknown; clipboard?: unknown }) {
  vi.stubGlobal('navigator', { ...navigator, ...api });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('shareWithBrowser', () => {
  it('hands the share menu the drawn card as a PNG file where it takes files', async () => {
    const share = vi.fn(async () => {});
    browserWith({ share, canShare: () => true });
    const picture = registerPickedFile(new Blob(['png'], { type: 'image/png' }));
    expect(await shareWithBrowser(card(picture))).toBe('shared');
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data).toMatchObject({ title: card('').title, text: '一起来坚持，不摆烂！💪', url: card('').href });
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([['lizhou-share.png', 'image/png']]);
  });

  // A function, so the picture is registered when its case runs and not while the table is built.
  const drawn = () => registerPickedFile(new Blob(['png'], { type: 'image/png' }));
  it.each([
    ['a menu that takes no files', () => false, drawn],
    ['the default picture, which is no drawn file', () => true, () => '/static/share_cover.png'],
  ])('sends title, text and link alone with %s', async (_name, canShare, picture) => {
    const share = vi.fn(async () => {});
    browserWith({ share, canShare });
    await shareWithBrowser(card(picture()));
    // Compares the whole argument list, so a `files` entry slipping through would fail the case.
    expect(share.mock.calls[0]).toEqual([
      { title: card('').title, text: '一起来坚持，不摆烂！💪', url: card('').href },
    ]);
  });

  it('reports a dismissed menu as a cancel', async () => {
    browserWith({
      share: () => Promise.reject(new DOMException('dismissed', 'AbortError')),
      canShare: () => false,
    });
    await expect(shareWithBrowser(card(''))).rejects.toEqual({ errMsg: 'share:fail cancel' });
  });

  it('without a share menu copies the title and link, and saves a drawn card', async () => {
    const writeText = vi.fn(async () => {});
    // An undefined `share` fails the typeof check, which leads to the clipboard branch.
    browserWith({ share: undefined, clipboard: { writeText } });
    const clicks: string[] = [];
    // Replaces the real click, so nothing is downloaded, and records the file name the link
    // carried.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const picture = registerPickedFile(new Blob(['png'], { type: 'image/png' }));
    expect(await shareWithBrowser(card(picture))).toBe('saved');
    expect(await shareWithBrowser(card('/static/share_cover.png'))).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(`${card('').title}\n${card('').href}`);
    // Two shares but one click: only the registered picture is downloaded, the static cover is
    // not.
    expect(clicks).toHaveLength(1);
    expect(clicks[0]).toMatch(/^lizhou-share-\d+\.png$/);
  });
});
