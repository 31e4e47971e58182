// The phone binding that a WeChat account without a number goes through: the dialog's form,
// sending its code and binding the number, which signs the user in.
import { computed, reactive, ref, type Ref } from 'vue';
import { apiSendSmsCode, apiWxBindPhone, failureMessage } from '../../core/api-client';
import { removeStore } from '../../core/store';
import { isValidPhone } from '../../core/phone-number';
import { CODE_LENGTH, asSignInReply, bindFailure, type SignInReply } from './login-rules';
import { toast } from './login-toast';
import { usePhoneCode, type PhoneCode } from './use-phone-code';

/** What the binding takes from the sign-in screen around it. */
export interface BindPhoneHost {
  /** The screen's loading overlay, shared with the sign-in. */
  loading: Ref<boolean>;
  showOverlay(text: string): void;
  hideOverlay(): void;
  /** Signs the user in with the reply of the binding and the number just bound. */
  finish(reply: SignInReply, number: string): void;
}

export interface BindPhone {
  readonly shown: boolean;
  readonly notice: string;
  readonly busy: boolean;
  readonly form: PhoneCode;
  /** Opens the dialog for the account WeChat signed in. */
  open(reply: SignInReply): void;
  sendCode(): Promise<void>;
  submit(): Promise<void>;
  /** Gives up the binding: the WeChat account's token goes too. */
  close(): void;
}

export function useBindPhone(host: BindPhoneHost): BindPhone {
  const shown = ref(false);
  const account = ref<SignInReply | null>(null);
  const form = usePhoneCode({ mayGoOn: () => true, busy: () => host.loading.value });
  let sending = false;

  const notice = computed(() =>
    account.value?.isNewUser === true
      ? '新用户注册成功，请绑定手机号完成注册'
      : '为了您的账户安全，请绑定手机号',
  );

  function reset(): void {
    form.reset();
    account.value = null;
  }

  function open(reply: SignInReply): void {
    account.value = reply;
    shown.value = true;
  }

  async function sendCode(): Promise<void> {
    if (form.counting || sending) return;
    if (!isValidPhone(form.values.phone)) {
      form.errors.phone = '请输入正确的手机号';
      return;
    }
    sending = true;
    try {
      await apiSendSmsCode(form.values.phone);
      toast('验证码已发送', 2000, 'success');
      if (shown.value) form.startCountdown();
    } catch (failure) {
      toast(failureMessage(failure) || '发送失败', 2500);
    } finally {
      sending = false;
    }
  }

  async function submit(): Promise<void> {
    if (host.loading.value) return;
    const phoneBad = !isValidPhone(form.values.phone);
    const codeBad = form.values.code.length !== CODE_LENGTH;
    if (phoneBad) form.errors.phone = '请输入正确的手机号';
    if (codeBad) form.errors.code = '请输入6位验证码';
    if (phoneBad || codeBad) return;
    host.showOverlay('正在绑定...');
    const number = form.values.phone;
    let reply: SignInReply;
    try {
      reply = asSignInReply(await apiWxBindPhone(number, form.values.code));
    } catch (failure) {
      host.hideOverlay();
      form.showFailure(bindFailure(failure));
      return;
    }
    host.finish(reply, number);
    shown.value = false;
    reset();
  }

  function close(): void {
    shown.value = false;
    reset();
    removeStore('token');
  }

  return reactive({
    shown,
    notice,
    busy: computed(() => host.loading.value),
    form,
    open,
    sendCode,
    submit,
    close,
  });
}
