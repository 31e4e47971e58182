// A phone number and an SMS code as the sign-in and the bind forms hold them: the two values,
// their error lines, the code button's countdown and whether each button may be tapped.
import { computed, reactive } from 'vue';
import { onPageUnload } from '../../platform/page';
import { isValidPhone } from '../../core/phone-number';
import {
  CODE_LENGTH,
  COUNTDOWN_SECONDS,
  PHONE_LENGTH,
  codeButtonText,
  codeError,
  phoneError,
  type FailureOutcome,
} from './login-rules';
import { toast } from './login-toast';
import { useCountdown } from './use-countdown';

export type PhoneCodeField = 'phone' | 'code';

const ERROR_OF: Record<PhoneCodeField, (text: string) => string> = { phone: phoneError, code: codeError };

export interface PhoneCodeGate {
  /** Whether the user may go on at all (the sign-in asks for the agreement first). */
  mayGoOn(): boolean;
  /** Whether the screen is busy with a request. */
  busy(): boolean;
}

export interface PhoneCode {
  readonly values: Record<PhoneCodeField, string>;
  /** The error line under each input: "" when none is shown. */
  readonly errors: Record<PhoneCodeField, string>;
  readonly counting: boolean;
  readonly sendText: string;
  readonly canSend: boolean;
  readonly canSubmit: boolean;
  /** Typing: takes the value and clears its error line. */
  enter(field: PhoneCodeField, value: string): void;
  /** Shows the input's error line; true when its value is fine. */
  check(field: PhoneCodeField): boolean;
  /** Leaving an input: its error line, but only once something was typed in it. */
  leave(field: PhoneCodeField): void;
  clearErrors(): void;
  /** A refused request: its toast, and its error lines under the inputs. */
  showFailure(outcome: FailureOutcome): void;
  startCountdown(): void;
  /** Empties both inputs and their errors and stops the countdown. */
  reset(): void;
}

export function usePhoneCode(gate: PhoneCodeGate): PhoneCode {
  const countdown = useCountdown();
  onPageUnload(countdown.stop);
  const values = reactive({ phone: '', code: '' });
  const errors = reactive({ phone: '', code: '' });
  // Tabbing through an untouched input says nothing; its first real entry, or a submit, does.
  const entered = { phone: false, code: false };

  function enter(field: PhoneCodeField, value: string): void {
    if (value !== values[field]) entered[field] = true;
    values[field] = value;
    errors[field] = '';
  }

  function leave(field: PhoneCodeField): void {
    if (entered[field]) check(field);
  }

  function check(field: PhoneCodeField): boolean {
    errors[field] = ERROR_OF[field](values[field]);
    return errors[field] === '';
  }

  function clearErrors(): void {
    errors.phone = '';
    errors.code = '';
  }

  function showFailure(outcome: FailureOutcome): void {
    toast(outcome.toast, 2500);
    if (outcome.codeError) errors.code = outcome.codeError;
    if (outcome.phoneError) errors.phone = outcome.phoneError;
  }

  function reset(): void {
    values.phone = '';
    values.code = '';
    entered.phone = false;
    entered.code = false;
    clearErrors();
    countdown.reset();
  }

  return reactive({
    values,
    errors,
    counting: computed(() => countdown.seconds.value > 0),
    sendText: computed(() => codeButtonText(countdown.seconds.value)),
    canSend: computed(
      () => values.phone.length === PHONE_LENGTH && gate.mayGoOn() && countdown.seconds.value === 0,
    ),
    canSubmit: computed(
      () =>
        isValidPhone(values.phone) && values.code.length === CODE_LENGTH && gate.mayGoOn() && !gate.busy(),
    ),
    enter,
    check,
    leave,
    clearErrors,
    showFailure,
    startCountdown: () => countdown.start(COUNTDOWN_SECONDS),
    reset,
  });
}
