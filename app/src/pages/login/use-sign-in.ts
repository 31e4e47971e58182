// The sign-in screen's state and handlers: SMS code sign-in and WeChat sign-in, with the phone
// binding that a WeChat account without a number goes through.
import { reactive, ref } from 'vue';
import { phone } from '../../platform';
import { onPageUnload } from '../../platform/page';
import type { TimerHandle } from '../../platform/types';
import { apiSendSmsCode, apiSmsLogin, apiWxLogin } from '../../core/api-client';
import {
  AGREEMENT_REQUIRED,
  asSignInReply,
  landingAfterSignIn,
  sendCodeFailure,
  smsLoginFailure,
  successToast,
  weChatFailure,
  type SignInReply,
} from './login-rules';
import { toast } from './login-toast';
import { saveSignIn, storeToken } from './sign-in-session';
import { obtainWeChatAuthData } from './wechat-auth';
import { useBindPhone } from './use-bind-phone';
import { usePhoneCode } from './use-phone-code';

/**
 * Matches the 1500 ms the success toast is given in finish, so the page changes about when the
 * toast runs out.
 */
const LANDING_DELAY_MS = 1500;

export function useSignIn() {
  const agreed = ref(false);
  const isLoading = ref(false);
  const loadingText = ref('正在登录...');
  // Both options are closures, so the form reads the consent and loading state at the moment it
  // asks, not the values at setup.
  const form = usePhoneCode({ mayGoOn: () => agreed.value, busy: () => isLoading.value });
  // The ref itself is handed over, not its value, so the binding step and this page work on one
  // loading flag. The three functions can be passed before their text because function
  // declarations are hoisted.
  const bind = useBindPhone({ loading: isLoading, showOverlay, hideOverlay, finish });
  let landingTimer: TimerHandle | null = null;
  // Signed in and waiting to leave: the form takes no more taps.
  let signedIn = false;

  function showOverlay(text: string): void {
    loadingText.value = text;
    isLoading.value = true;
  }

  function hideOverlay(): void {
    isLoading.value = false;
  }

  function toggleAgreement(): void {
    agreed.value = !agreed.value;
    if (!agreed.value) form.clearErrors();
  }

  async function sendCode(): Promise<void> {
    if (form.counting || isLoading.value || signedIn) return;
    if (!agreed.value) return toast(AGREEMENT_REQUIRED, 2000);
    if (!form.check('phone')) return;
    showOverlay('正在发送验证码...');
    try {
      await apiSendSmsCode(form.values.phone);
      hideOverlay();
      toast('验证码已发送', 2000, 'success');
      // Reached only after the request has succeeded, so a failed send starts no countdown.
      form.startCountdown();
    } catch (failure) {
      hideOverlay();
      toast(sendCodeFailure(failure), 2500);
    }
  }

  /** Signs the user in; `number` is the one they signed in or bound with (none for WeChat alone). */
  function finish(reply: SignInReply, number: string): void {
    saveSignIn(reply, number);
    // From here signedIn takes over from isLoading as the guard: the overlay goes away, yet taps
    // during the landing delay are still turned down.
    signedIn = true;
    hideOverlay();
    toast(successToast(reply), 1500, 'success');
    const target = landingAfterSignIn(reply);
    // At most one landing is pending, even if finish runs again through the binding step.
    phone().timers.clearTimeout(landingTimer);
    landingTimer = phone().timers.setTimeout(() => {
      landingTimer = null;
      void phone().nav.replace(`/${target}`);
    }, LANDING_DELAY_MS);
  }

  async function submit(): Promise<void> {
    if (isLoading.value || signedIn) return;
    if (!agreed.value) return toast(AGREEMENT_REQUIRED, 2000);
    // Both checks run before either result is tested, so an empty form shows both errors; joining
    // the calls with && would skip the code's check.
    const phoneOk = form.check('phone');
    const codeOk = form.check('code');
    if (!phoneOk || !codeOk) return;
    showOverlay('正在登录...');
    // Taken before the await, so the number saved is the one sent, even if the field changes
    // meanwhile.
    const number = form.values.phone;
    let reply: SignInReply;
    try {
      reply = asSignInReply(await apiSmsLogin(number, form.values.code));
    } catch (failure) {
      hideOverlay();
      form.showFailure(smsLoginFailure(failure));
      return;
    }
    storeToken(reply);
    finish(reply, number);
  }

  async function signInWithWeChat(): Promise<void> {
    if (isLoading.value || signedIn) return;
    if (!agreed.value) return toast(AGREEMENT_REQUIRED, 2000);
    showOverlay('正在唤起微信授权...');
    try {
      const data = await obtainWeChatAuthData(phone().wechat);
      loadingText.value = '正在验证身份...';
      const reply = asSignInReply(await apiWxLogin(data));
      // Stored before the branch, so the token is in place while a number is still being bound;
      // saveSignIn waits for finish.
      storeToken(reply);
      if (reply.needBindPhone === true) {
        hideOverlay();
        bind.open(reply);
        toast(reply.isNewUser === true ? '新用户注册成功' : '请绑定手机号', 2000);
        return;
      }
      finish(reply, '');
    } catch (failure) {
      hideOverlay();
      toast(weChatFailure(failure), 2500);
    }
  }

  function openUserAgreement(): void {
    void phone().nav.open('/pages/agreement/agreement?type=user');
  }

  function openPrivacyPolicy(): void {
    void phone().nav.open('/pages/agreement/agreement?type=privacy');
  }

  // Without this, a page left within the delay would still replace whatever page is on top by
  // then.
  onPageUnload(() => {
    phone().timers.clearTimeout(landingTimer);
    landingTimer = null;
  });

  // reactive unwraps the refs, so users of the result read agreed or isLoading without .value.
  return reactive({
    form,
    bind,
    agreed,
    isLoading,
    loadingText,
    toggleAgreement,
    sendCode,
    submit,
    signInWithWeChat,
    openUserAgreement,
    openPrivacyPolicy,
  });
}
