// Whether a number typed on the warning settings screen may become a goal's supervisor, and
// if not, what the screen tells the user.
import { isValidPhone } from '../../core/phone-number';
import { MAX_SUPERVISORS } from './supervisors';

export interface NumberRefusal {
  title: string;
  /** How long the notice stays, when longer than usual. */
  duration?: number;
}

export interface NumberCheck {
  /** The number as typed, already trimmed. */
  number: string;
  /** How many supervisors the goal has now. */
  count: number;
  /** A goal kept only on this phone is unknown to the backend, which sends the texts. */
  goalOnlyOnPhone: boolean;
  /** The user's own number: a supervisor is someone else. */
  ownNumber: string;
}

export const OWN_NUMBER_REFUSAL = '不能把自己的手机号设为监督人';

/** Why the number cannot be added, first problem first; null when it can. */
export function refuseSupervisorNumber({
  number,
  count,
  goalOnlyOnPhone,
  ownNumber,
}: NumberCheck): NumberRefusal | null {
  if (!number) return { title: '请输入手机号码' };
  if (!isValidPhone(number)) return { title: '请输入正确的手机号码' };
  if (number === ownNumber) return { title: OWN_NUMBER_REFUSAL, duration: 2500 };
  if (count >= MAX_SUPERVISORS) return { title: '最多添加2个监督人' };
  if (goalOnlyOnPhone) return { title: '目标尚未同步到服务器，暂时无法添加监督人', duration: 2500 };
  return null;
}
