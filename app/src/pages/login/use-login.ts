// The sign-in screen's state and handlers: SMS code sign-in, WeChat sign-in and the phone
// binding that a WeChat account without a number goes through.
import { computed, ref } from 'vue';
import { phone } from '../../platform';
import { onPageUnload } from '../../platform/page';
import type { TimerHandle, ToastIcon } from '../../platform/types';
import {
  apiSendSmsCode,
  apiSmsLogin,
  apiWxBindPhone,
  apiWxLogin,
  failureMessage,
} from '../../core/api-client';
import { removeStore, writeStore } from '../../core/store';
import {
  setLoggedIn,
  setUserAvatar,
  setUserGender,
  setUserId,
  setUserName,
  setUserOpenid,
} from '../../core/user-store';
import { isValidPhone } from '../../core/phone-number';
import {
  AGREEMENT_REQUIRED,
  CODE_LENGTH,
  COUNTDOWN_SECONDS,
  PHONE_LENGTH,
  asSignInReply,
  bindFailure,
  buildUserInfo,
  codeButtonText,
  codeError as codeErrorOf,
  landingAfterSignIn,
  phoneError as phoneErrorOf,
  replyUserId,
  sendCodeFailure,
  smsLoginFailure,
  successToast,
  weChatFailure,
  type SignInReply,
} from './login-rules';
import { obtainWeChatAuthData } from './wechat-auth';
import { useCountdown } from './use-countdown';

/**
 * As long as the success toast lasts, so the toast can be read before the page is replaced.
 */
const LANDING_DELAY_MS = 1500;

function toast(title: string, duration: number, icon: ToastIcon = 'none'): void {
  phone().ui.toast({ title, icon, duration });
}

/**
 * Writes only a non-empty string; a reply without a token leaves the stored one as it is.
 */
function storeToken(reply: SignInReply): void {
  if (typeof reply.token === 'string' && reply.token !== '') writeStore('token', reply.token);
}

/**
 * Holds two forms, the main one and the one in the binding dialog, each with its own errors and
 * countdown. They share `isLoading`, which is both the overlay and the lock against a second
 * request. SMS sign-in, WeChat sign-in and phone binding all end in handleLoginSuccess, which
 * stores the user and schedules the landing page.
 */
export function useLogin() {
  const phoneNumber = ref('');
  const smsCode = ref('');
  const agreed = ref(false);
  const isLoading = ref(false);
  const loadingText = ref('正在登录...');
  const phoneError = ref('');
  const codeError = ref('');
  const main = useCountdown();
  const countdown = main.seconds;

  const showBindPhoneModal = ref(false);
  const bindPhone = ref('');
  const bindSmsCode = ref('');
  const bindPhoneError = ref('');
  const bindCodeError = ref('');
  // Separate from `main`, so a code sent from the main form does not block sending one from the
  // dialog.
  const bind = useCountdown();
  const bindCountdown = bind.seconds;
  // The WeChat reply, kept from sign-in until the binding is finished or given up; bindNotice
  // reads it.
  const tempUserInfo = ref<SignInReply | null>(null);
  // Sending the binding code shows no overlay, so isLoading cannot stop a second tap and this flag
  // does.
  let bindSending = false;
  // Kept so that leaving the page can cancel the landing; null when none is pending.
  let landingTimer: TimerHandle | null = null;
  // Signed in and waiting to leave: the form takes no more taps.
  let signedIn = false;

  // Looks at the length only: 12812345678 passes here and is then turned down by validatePhone in
  // handleSendCode.
  const canSendCode = computed(() => phoneNumber.value.length === PHONE_LENGTH && agreed.value);
  const isFormValid = computed(
    () => isValidPhone(phoneNumber.value) && smsCode.value.length === CODE_LENGTH && agreed.value,
  );
  const getButtonText = computed(() => codeButtonText(countdown.value));
  const canSendBindCode = computed(() => bindPhone.value.length === PHONE_LENGTH);
  const isBindFormValid = computed(
    () => isValidPhone(bindPhone.value) && bindSmsCode.value.length === CODE_LENGTH,
  );
  const getBindButtonText = computed(() => codeButtonText(bindCountdown.value));
  const bindNotice = computed(() =>
    tempUserInfo.value?.isNewUser === true
      ? '新用户注册成功，请绑定手机号完成注册'
      : '为了您的账户安全，请绑定手机号',
  );

  // Only unticking clears the errors; ticking the box leaves them standing.
  function toggleAgreement(): void {
    agreed.value = !agreed.value;
    if (!agreed.value) {
      phoneError.value = '';
      codeError.value = '';
    }
  }

  // Sets the error line as well as returning the result; an empty message means the number is
  // valid.
  function validatePhone(): boolean {
    phoneError.value = phoneErrorOf(phoneNumber.value);
    return phoneError.value === '';
  }

  function validateCode(): boolean {
    codeError.value = codeErrorOf(smsCode.value);
    return codeError.value === '';
  }

  function validateBindPhone(): boolean {
    bindPhoneError.value = phoneErrorOf(bindPhone.value);
    return bindPhoneError.value === '';
  }

  function validateBindCode(): boolean {
    bindCodeError.value = codeErrorOf(bindSmsCode.value);
    return bindCodeError.value === '';
  }

  function startCountdown(): void {
    main.start(COUNTDOWN_SECONDS);
  }

  function clearCountdownTimer(): void {
    main.stop();
  }

  // Nothing here takes the overlay down again: each caller must set isLoading back to false on
  // every way out, or the handlers stay locked.
  function showOverlay(text: string): void {
    loadingText.value = text;
    isLoading.value = true;
  }

  // A tap while busy, counting or signed in is ignored silently. After that the agreement is asked
  // for before the number is checked, and the overlay goes up only once both are fine.
  async function handleSendCode(): Promise<void> {
    if (countdown.value > 0 || isLoading.value || signedIn) return;
    if (!agreed.value) return toast(AGREEMENT_REQUIRED, 2000);
    if (!validatePhone()) return;
    showOverlay('正在发送验证码...');
    try {
      await apiSendSmsCode(phoneNumber.value);
      isLoading.value = false;
      toast('验证码已发送', 2000, 'success');
      startCountdown();
    } catch (failure) {
      isLoading.value = false;
      toast(sendCodeFailure(failureMessage(failure)), 2500);
    }
  }

  // Does not store the token; the SMS and WeChat handlers do that before calling it.
  function handleLoginSuccess(reply: SignInReply): void {
    writeStore('userInfo', buildUserInfo(reply, phoneNumber.value || bindPhone.value || ''));
    const userId = replyUserId(reply);
    // Without a user id both keys are left untouched; with one, the same value goes into both.
    if (userId !== undefined) {
      setUserId(userId);
      setUserOpenid(userId);
    }
    setLoggedIn(true);
    if (typeof reply.nickname === 'string' && reply.nickname) setUserName(reply.nickname);
    if (typeof reply.avatar === 'string' && reply.avatar) setUserAvatar(reply.avatar);
    if (typeof reply.gender === 'string' && reply.gender) setUserGender(reply.gender);
    // Takes over from isLoading, which is released on the next line: it blocks sending a code and
    // both sign-ins until the page is left, and it is never set back.
    signedIn = true;
    isLoading.value = false;
    toast(successToast(reply), 1500, 'success');
    const target = landingAfterSignIn(reply);
    // Keeps at most one landing pending, even if this handler is called again.
    phone().timers.clearTimeout(landingTimer);
    landingTimer = phone().timers.setTimeout(() => {
      landingTimer = null;
      void phone().nav.replace(`/${target}`);
    }, LANDING_DELAY_MS);
  }

  async function handleSmsLogin(): Promise<void> {
    if (isLoading.value || signedIn) return;
    if (!agreed.value) return toast(AGREEMENT_REQUIRED, 2000);
    // Both checks run before the decision, so both error lines can show; joining the calls with &&
    // would skip the code after a bad number.
    const phoneOk = validatePhone();
    const codeOk = validateCode();
    if (!phoneOk || !codeOk) return;
    showOverlay('正在登录...');
    let reply: SignInReply;
    // The try covers just the request and the reading of its reply, so an error while storing the
    // user is not reported as a refused sign-in.
    try {
      reply = asSignInReply(await apiSmsLogin(phoneNumber.value, smsCode.value));
    } catch (failure) {
      isLoading.value = false;
      const outcome = smsLoginFailure(failureMessage(failure));
      toast(outcome.toast, 2500);
      if (outcome.codeError) codeError.value = outcome.codeError;
      if (outcome.phoneError) phoneError.value = outcome.phoneError;
      return;
    }
    storeToken(reply);
    handleLoginSuccess(reply);
  }

  // Needs the agreement but neither number nor code, so the main form's inputs are not validated.
  async function handleWechatLogin(): Promise<void> {
    if (isLoading.value || signedIn) return;
    if (!agreed.value) return toast(AGREEMENT_REQUIRED, 2000);
    showOverlay('正在唤起微信授权...');
    try {
      const data = await obtainWeChatAuthData(phone().wechat);
      loadingText.value = '正在验证身份...';
      const reply = asSignInReply(await apiWxLogin(data));
      tempUserInfo.value = reply;
      // Stored even if a number still has to be bound; handleCloseBindModal removes it when the
      // user gives up.
      storeToken(reply);
      if (reply.needBindPhone === true) {
        // The lock must be released before the dialog is used, because handleSubmitBindPhone
        // returns at once while isLoading is true. The user is not marked as logged in yet.
        isLoading.value = false;
        showBindPhoneModal.value = true;
        toast(reply.isNewUser === true ? '新用户注册成功' : '请绑定手机号', 2000);
        return;
      }
      handleLoginSuccess(reply);
    } catch (failure) {
      isLoading.value = false;
      toast(weChatFailure(failureMessage(failure)), 2500);
    }
  }

  async function handleSendBindCode(): Promise<void> {
    if (bindCountdown.value > 0 || bindSending) return;
    if (!isValidPhone(bindPhone.value)) {
      bindPhoneError.value = '请输入正确的手机号';
      return;
    }
    bindSending = true;
    try {
      await apiSendSmsCode(bindPhone.value);
      toast('验证码已发送', 2000, 'success');
      // The dialog may have been closed during the request. A countdown started then would still
      // be running when it is opened again and would block sending.
      if (showBindPhoneModal.value) bind.start(COUNTDOWN_SECONDS);
    } catch (failure) {
      toast(failureMessage(failure) || '发送失败', 2500);
    } finally {
      bindSending = false;
    }
  }

  function resetBindForm(): void {
    bindPhone.value = '';
    bindSmsCode.value = '';
    bindPhoneError.value = '';
    bindCodeError.value = '';
    // Resets instead of stopping: the seconds must return to 0, or a reopened dialog could not
    // send a code.
    bind.reset();
    tempUserInfo.value = null;
  }

  async function handleSubmitBindPhone(): Promise<void> {
    if (isLoading.value) return;
    // Both messages are set before returning. Unlike validateBindCode, an empty input gets the
    // same text here as a malformed one.
    const phoneBad = !isValidPhone(bindPhone.value);
    const codeBad = bindSmsCode.value.length !== CODE_LENGTH;
    if (phoneBad) bindPhoneError.value = '请输入正确的手机号';
    if (codeBad) bindCodeError.value = '请输入6位验证码';
    if (phoneBad || codeBad) return;
    showOverlay('正在绑定...');
    let reply: SignInReply;
    try {
      reply = asSignInReply(await apiWxBindPhone(bindPhone.value, bindSmsCode.value));
    } catch (failure) {
      isLoading.value = false;
      const outcome = bindFailure(failureMessage(failure));
      toast(outcome.toast, 2500);
      if (outcome.codeError) bindCodeError.value = outcome.codeError;
      if (outcome.phoneError) bindPhoneError.value = outcome.phoneError;
      return;
    }
    // handleLoginSuccess may still read bindPhone, so the form is emptied only afterwards.
    handleLoginSuccess(reply);
    showBindPhoneModal.value = false;
    resetBindForm();
  }

  // Giving up also drops the token that the WeChat sign-in stored before the dialog opened.
  function handleCloseBindModal(): void {
    showBindPhoneModal.value = false;
    resetBindForm();
    removeStore('token');
  }

  function goToUserAgreement(): void {
    void phone().nav.open('/pages/agreement/agreement?type=user');
  }

  function goToPrivacyPolicy(): void {
    void phone().nav.open('/pages/agreement/agreement?type=privacy');
  }

  // Without this the intervals would keep ticking after the page is gone, and a pending landing
  // could replace whichever page the user had moved on to.
  onPageUnload(() => {
    clearCountdownTimer();
    bind.stop();
    phone().timers.clearTimeout(landingTimer);
    landingTimer = null;
  });

  return {
    phone: phoneNumber,
    smsCode,
    agreed,
    isLoading,
    loadingText,
    countdown,
    phoneError,
    codeError,
    showBindPhoneModal,
    bindPhone,
    bindSmsCode,
    bindPhoneError,
    bindCodeError,
    bindCountdown,
    tempUserInfo,
    canSendCode,
    isFormValid,
    getButtonText,
    canSendBindCode,
    isBindFormValid,
    getBindButtonText,
    bindNotice,
    toggleAgreement,
    validatePhone,
    validateCode,
    validateBindPhone,
    validateBindCode,
    handleSendCode,
    startCountdown,
    clearCountdownTimer,
    handleSmsLogin,
    handleWechatLogin,
    handleLoginSuccess,
    handleSendBindCode,
    handleSubmitBindPhone,
    resetBindForm,
    handleCloseBindModal,
    goToUserAgreement,
    goToPrivacyPolicy,
  };
}

export type LoginScreen = ReturnType<typeof useLogin>;
