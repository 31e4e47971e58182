// The stop page's HTML: plain forms that work without any script, in the app's colours, light
// or dark as the visitor's system is set.
import { maskPhone } from '../services/redact';
import { escapeHtml } from '../services/pages/public-pages';
import { CHEER_MAX, CHEER_PRESETS, type CheerTarget } from '../services/slacking/cheers';
import { missedDayLabel } from '../services/slacking/slacking-wording';

/**
 * Builds the stop page as one HTML string from two inputs: the step, which picks the lower card,
 * and the state, which adds the link token, an error and an optional cheer card above it. The
 * steps run number, code, done, and since no session is kept here, the phone and the token travel
 * from page to page in hidden fields. Values that come from outside pass through escapeHtml before
 * they enter the markup. The number step may carry a phone to refill its field; the later steps
 * must have one.
 */
export type StopStep =
  { step: 'number'; phone?: string } | { step: 'code'; phone: string } | { step: 'done'; phone: string };

/**
 * The token may be empty, when the link had none or it was malformed; the forms then leave the
 * field out.
 */
export interface StopPageState {
  token: string;
  /** A refusal to show above the form. */
  error?: string;
  /** The cheer panel of the text the link came from, shown above the stop form. */
  cheer?: CheerPanel;
}

/**
 * A form panel does not guarantee that a form is shown: when its target already has a sentCheer,
 * cheerSection draws the delivered message instead. The sent kind carries the text just posted,
 * because its target was read before the sending.
 */
export type CheerPanel =
  | { kind: 'form'; target: CheerTarget; error?: string }
  | { kind: 'sent'; target: CheerTarget; text: string }
  | { kind: 'gone'; reason: string };

/**
 * Placed inline in the page, so the content policy sent with it has to allow inline styles.
 * Colours go through variables, and the dark block redefines just those. The chip radios are made
 * transparent and tiny instead of display: none, which would take them out of keyboard reach; the
 * span after each input shows its checked and focus state, so that order in the markup must stay.
 */
const STYLE = `
:root {
  color-scheme: light dark;
  --bg: #F3F4F6; --card: #FFFFFF; --text: #111827; --text-2: #4B5563; --border: #D1D5DB;
  --input: #F9FAFB; --primary: #137A59; --primary-text: #FFFFFF; --error-bg: #FEF2F2; --error: #B91C1C;
  --ok: #137A59;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #0B1221; --card: #16213A; --text: #FFFFFF; --text-2: #C4CBD6; --border: #374151;
    --input: #1F2937; --primary: #1AA97B; --primary-text: #06281D; --error-bg: #3A1518; --error: #FCA5A5;
    --ok: #34D399;
  }
}
* { box-sizing: border-box; }
body {
  margin: 0; min-height: 100vh; background: var(--bg); color: var(--text);
  font: 16px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
}
main { max-width: 440px; margin: 0 auto; padding: 32px 20px 40px; }
.brand { display: flex; align-items: center; gap: 10px; margin: 0 0 24px; font-size: 20px; font-weight: 700; }
.brand__mark { width: 28px; height: 28px; border-radius: 50% 50% 46% 54%; background: linear-gradient(135deg, #22C55E, #1AA97B); }
.card { background: var(--card); border: 1px solid var(--border); border-radius: 16px; padding: 24px 20px; }
h1 { margin: 0 0 8px; font-size: 22px; }
p { margin: 0 0 16px; color: var(--text-2); }
label { display: block; margin: 0 0 8px; font-weight: 600; }
input {
  width: 100%; height: 48px; padding: 0 14px; border: 1px solid var(--border); border-radius: 12px;
  background: var(--input); color: var(--text); font-size: 18px; letter-spacing: 1px;
}
input:focus { outline: 2px solid var(--primary); outline-offset: 1px; }
button {
  width: 100%; height: 48px; margin-top: 16px; border: 0; border-radius: 24px;
  background: var(--primary); color: var(--primary-text); font-size: 17px; font-weight: 600; cursor: pointer;
}
button:focus-visible { outline: 2px solid var(--text); outline-offset: 2px; }
.link { height: auto; margin-top: 12px; padding: 8px; background: none; color: var(--text-2); font-size: 15px; font-weight: 400; text-decoration: underline; }
.error { margin: 0 0 16px; padding: 10px 14px; border-radius: 10px; background: var(--error-bg); color: var(--error); }
.done { font-size: 44px; line-height: 1; margin: 0 0 12px; color: var(--ok); }
.note { margin: 20px 4px 0; font-size: 13px; color: var(--text-2); }
.cheer { margin-bottom: 16px; }
fieldset { border: 0; margin: 0 0 16px; padding: 0; display: flex; flex-wrap: wrap; gap: 8px; }
legend { padding: 0; margin: 0 0 8px; font-weight: 600; }
.chip { position: relative; }
.chip input { position: absolute; opacity: 0; width: 1px; height: 1px; }
.chip span { display: inline-block; padding: 8px 14px; border: 1px solid var(--border); border-radius: 20px; background: var(--input); color: var(--text); font-size: 15px; cursor: pointer; }
.chip input:checked + span { border-color: var(--primary); background: var(--primary); color: var(--primary-text); }
.chip input:focus-visible + span { outline: 2px solid var(--text); outline-offset: 2px; }
.own { letter-spacing: 0; font-size: 16px; }
.gone { margin: 0; }
`;

/**
 * An empty value yields no field at all. The value is escaped but the name is not, so names must
 * be fixed words from the code.
 */
function hidden(name: string, value: string): string {
  return value ? `<input type="hidden" name="${name}" value="${escapeHtml(value)}">` : '';
}

/**
 * The phone is refilled after a refusal so the visitor can correct it instead of typing it again.
 * It is escaped because it may be whatever was posted.
 */
function numberForm(state: StopPageState, phone = ''): string {
  return `
    <h1>拒收预警短信</h1>
    <p>砾舟的用户可以请亲友做监督人：TA 漏掉一天打卡时，监督人会收到一条提醒短信。不想再收到这类短信，验证收到短信的手机号即可。</p>
    <form method="post" action="/stop/code">
      ${hidden('t', state.token)}
      <label for="phone">手机号</label>
      <input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" maxlength="11"
        placeholder="收到短信的手机号" value="${escapeHtml(phone)}" required>
      <button type="submit">获取验证码</button>
    </form>`;
}

/**
 * Two sibling forms, since HTML does not allow forms to nest: one posts the code to /stop, the
 * other asks for a new code at /stop/code. Both repeat the token and the full phone in hidden
 * fields, because the visible text shows the number masked and the next request has no other
 * source for it.
 */
function codeForm(state: StopPageState, phone: string): string {
  return `
    <h1>输入验证码</h1>
    <p>验证码已发送至 ${escapeHtml(maskPhone(phone))}，5分钟内有效。</p>
    <form method="post" action="/stop">
      ${hidden('t', state.token)}${hidden('phone', phone)}
      <label for="code">验证码</label>
      <input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6"
        placeholder="6位数字" required>
      <button type="submit">确认拒收</button>
    </form>
    <form method="post" action="/stop/code">
      ${hidden('t', state.token)}${hidden('phone', phone)}
      <button class="link" type="submit">没收到？重新获取</button>
    </form>`;
}

/**
 * The last step has no form, so it needs no token, and the number appears masked.
 */
function donePanel(phone: string): string {
  return `
    <div class="done" aria-hidden="true">✓</div>
    <h1>已拒收</h1>
    <p>${escapeHtml(maskPhone(phone))} 不会再收到砾舟的预警短信。</p>`;
}

/**
 * Presets are posted by their index, not their text, so the order of CHEER_PRESETS is part of the
 * form's meaning. The first chip is checked from the start, which means a preset arrives even when
 * the visitor writes their own words; choosing between the two is left to cheerText.
 */
function cheerForm(token: string, target: CheerTarget, error?: string): string {
  const chips = CHEER_PRESETS.map(
    (text, index) =>
      `<label class="chip"><input type="radio" name="preset" value="${index}"${index === 0 ? ' checked' : ''}><span>${escapeHtml(text)}</span></label>`,
  ).join('');
  // This refusal belongs to the cheer card; the one in StopPageState appears in the stop card
  // below.
  const failed = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return `
    <h1>给${escapeHtml(target.userName)}打打气</h1>
    <p>${escapeHtml(target.userName)}的目标"${escapeHtml(target.goalName)}"${missedDayLabel(target.missedDate)}没有打卡。发一句鼓励，TA 会在砾舟里看到。</p>
    ${failed}<form method="post" action="/stop/cheer">
      ${hidden('t', token)}
      <fieldset><legend>选一句</legend>${chips}</fieldset>
      <label for="own">或写一句自己的话（${CHEER_MAX}字以内）</label>
      <input id="own" class="own" name="text" type="text" maxlength="${CHEER_MAX}" placeholder="例如：今天一起坚持">
      <button type="submit">发送打气</button>
    </form>`;
}

/**
 * Picks one of three looks: the reason alone for a cheer that is gone, the form while nothing has
 * been sent, and otherwise the delivered message.
 */
function cheerSection(token: string, panel: CheerPanel): string {
  if (panel.kind === 'gone')
    return `<section class="card cheer"><p class="gone">${escapeHtml(panel.reason)}</p></section>`;
  // The test is for null exactly. A form panel whose sentCheer holds a text falls to the second
  // branch and shows that text, and its error, if there is one, is not drawn. So a second try
  // after a delivered cheer sees the message that stands.
  const body =
    panel.kind === 'form' && panel.target.sentCheer === null
      ? cheerForm(token, panel.target, panel.error)
      : `
    <div class="done" aria-hidden="true">✓</div>
    <h1>打气已送达</h1>
    <p>${escapeHtml(panel.target.userName)}会在砾舟里看到你的话：${escapeHtml(panel.kind === 'sent' ? panel.text : (panel.target.sentCheer ?? ''))}</p>`;
  return `<section class="card cheer">${body}
  </section>`;
}

/**
 * Puts the page together. The stop card is present in each step, with or without a cheer card, so
 * a visitor who came to cheer can still refuse the texts.
 */
export function renderStopPage(view: StopStep, state: StopPageState): string {
  // Testing number and code first narrows the view to the done step, where phone is required.
  const body =
    view.step === 'number'
      ? numberForm(state, view.phone)
      : view.step === 'code'
        ? codeForm(state, view.phone)
        : donePanel(view.phone);
  const error = state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : '';
  // The title follows the cheer panel and not the step. STYLE goes in unescaped, which is fine for
  // a constant but would not be for outside text.
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${state.cheer ? '给TA打气' : '拒收预警短信'} - 砾舟</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <div class="brand"><span class="brand__mark" aria-hidden="true"></span>砾舟</div>
  ${state.cheer ? cheerSection(state.token, state.cheer) : ''}<section class="card">${error}${body}
  </section>
  <p class="note">拒收名单里只有号码的摘要，没有号码本身，用来确保不再向它发送预警短信。</p>
</main>
</body>
</html>
`;
}
