// What every provider of texts offers the outbox, and how it tells a refusal for good from a
// failure worth another try.
import type { SmsTemplateName } from './sms-templates';

export type SmsPurpose = 'login' | 'bind' | 'warning' | (string & {});

export interface SendOptions {
  /** Stays the same over retries, so a provider can drop a repeated try. */
  messageId?: string;
  template?: SmsTemplateName | null;
  params?: Readonly<Record<string, string>> | null;
}

/** What a provider answered on taking a text: its own id of the message, when it has one. */
export interface SmsAccepted {
  vendorId?: string;
}

/** A text the provider took, whose delivery it may report. */
export interface SentText {
  id: number;
  phone: string;
  vendorId: string;
  sentAt: string;
}

export interface DeliveryReceipt {
  vendorId: string;
  delivered: boolean;
  /** The provider's reason for a failure, or its delivery code. */
  reason: string | null;
  at: string;
}

export interface SmsSender {
  readonly provider: 'outbox' | 'http' | 'aliyun' | 'tencent';
  /** Resolves once the provider has accepted the message; rejects with SmsSendError otherwise. */
  send(phone: string, text: string, purpose: SmsPurpose, options?: SendOptions): Promise<SmsAccepted | void>;
  /** The delivery reports the provider has of these texts; absent when it keeps none. */
  receipts?(texts: readonly SentText[]): Promise<DeliveryReceipt[]>;
}

export class SmsSendError extends Error {
  /** False when the provider refused the text for good: it fails at once. */
  readonly retry: boolean;
  /** What the operator must fix for such a refusal (a setting, the account). */
  readonly fix: string | undefined;
  constructor(message: string, options: { retry?: boolean; fix?: string } = {}) {
    super(message);
    this.retry = options.retry ?? true;
    this.fix = options.fix;
  }
}
