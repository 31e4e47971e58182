/*
 * Checks which of two legal texts the agreement screen shows for a `type` query value, and that
 * the chosen text is complete. One helper mounts the screen on a new fake phone and returns the
 * pieces the cases compare. The first table covers the title, the second the sections, contact
 * address and closing date.
 */
import { describe, expect, it } from 'vitest';
import Agreement from './agreement.vue';
import { mountScreen } from '../../../test/support/mount-screen';
import { createFakePhone } from '../../platform/fake/fake-phone';
import { appConfig } from '../../config';

/**
 * Indexed by section position, so ten entries are just enough for the ten privacy sections.
 */
const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

async function openAgreement(query: Record<string, string>) {
  const phone = createFakePhone();
  await phone.nav.start('/pages/agreement/agreement');
  const screen = await mountScreen(Agreement, { phone, query });
  const sections = screen.wrapper.findAll('.agreement__section-title').map((title) => title.text());
  return { screen, phone, sections, text: screen.wrapper.text() };
}

describe('agreement screen', () => {
  // A missing `type` means the user agreement, while an unknown value such as "other" falls to the
  // privacy policy.
  it.each([
    [{}, '用户协议'],
    [{ type: 'user' }, '用户协议'],
    [{ type: 'privacy' }, '隐私政策'],
    [{ type: 'other' }, '隐私政策'],
  ])('%j shows %s', async (query, title) => {
    const { screen, phone } = await openAgreement(query);
    expect(screen.wrapper.find('.screen-header__title').text()).toBe(title);
    expect(phone.nav.entries[0].title).toBe(title);
  });

  it.each([
    [
      'user',
      ['服务条款', '账号注册与安全', '用户行为规范', '知识产权', '免责声明', '协议修改', '联系我们'],
      appConfig.contactEmail,
    ],
    [
      'privacy',
      [
        '隐私政策概述',
        '信息收集',
        '信息使用',
        '信息共享',
        '信息安全',
        '您的权利',
        'Cookie和类似技术',
        '未成年人保护',
        '政策更新',
        '联系我们',
      ],
      appConfig.privacyEmail,
    ],
  ])(
    'the %s text has its numbered sections in order, the contact address and the date line',
    async (type, titles, email) => {
      const { screen, sections, text } = await openAgreement({ type });
      // Index 0 of the user text, for example, must read "一、服务条款".
      expect(sections).toEqual(titles.map((title, index) => `${CHINESE_NUMERALS[index]}、${title}`));
      expect(sections[sections.length - 1]).toContain('联系我们');
      expect(screen.wrapper.findAll('.agreement__section').at(-1)?.text()).toContain(email);
      expect(screen.wrapper.find('.agreement__body').element.lastElementChild?.textContent).toBe(
        '更新时间：2026年3月',
      );
      expect(text.length).toBeGreaterThan(800);
    },
  );
});
