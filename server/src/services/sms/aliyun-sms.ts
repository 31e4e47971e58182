// Aliyun SMS (dysmsapi) through its official SDK: a text goes out as the reviewed template with
// its values under the registered signature; its BizId asks QuerySendDetails how it went.
import * as Dysms from '@alicloud/dysmsapi20170525';
import * as OpenApi from '@alicloud/openapi-client';
import type { AliyunSmsSettings } from '../../config';
import { todayIn } from '../clock';
import { SmsSendError, type DeliveryReceipt, type SmsSender } from './sms-provider';
import { isTemplateName } from './sms-templates';
import { aliyunVerdict } from './vendor-answers';
import { errorCode, unanswered, vendorEndpoint, VENDOR_TIMEOUT_MS } from './vendor-endpoint';

type DysmsClient = InstanceType<typeof Dysms.default>;

/** The SDK's client class, whichever way the module loader hands over a CommonJS default. */
function clientClass(): typeof Dysms.default {
  const exported = Dysms.default as unknown as { default?: typeof Dysms.default };
  // Under some loaders the default import is the whole exports object, with the class one level
  // down in its own default; a function here is already the class.
  return typeof exported === 'function' ? Dysms.default : exported.default!;
}

/**
 * The SDK takes host and protocol apart, so the endpoint is split first. The same timeout bounds
 * connecting and reading separately, so one call may take longer than either.
 */
function createClient(settings: AliyunSmsSettings): DysmsClient {
  const endpoint = vendorEndpoint(settings.endpoint, 'dysmsapi.aliyuncs.com');
  const Client = clientClass();
  const config = new OpenApi.Config({
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret,
    regionId: settings.region,
    endpoint: endpoint.host,
    protocol: endpoint.secure ? 'HTTPS' : 'HTTP',
    readTimeout: VENDOR_TIMEOUT_MS,
    connectTimeout: VENDOR_TIMEOUT_MS,
  });
  return new Client(config as unknown as ConstructorParameters<typeof Dysms.default>[0]);
}

/** Aliyun answers about a day's texts by the day in Beijing. */
const sendDateOf = (sentAt: string) => todayIn('Asia/Shanghai', new Date(sentAt)).replaceAll('-', '');

/** "2026-05-09 10:00:03" in Beijing time, as QuerySendDetails gives it, to ISO. */
function receiveTime(value: string | undefined): string {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(value ?? '');
  // The explicit +08:00 keeps the server's own zone out of it: "2026-05-09 10:00:03" becomes
  // 2026-05-09T02:00:03.000Z. A missing or differently shaped value yields the current time.
  return match ? new Date(`${match[1]}T${match[2]}+08:00`).toISOString() : new Date().toISOString();
}

/**
 * One client is built per sender and shared by send and receipts.
 */
export function createAliyunSender(settings: AliyunSmsSettings): SmsSender {
  const client = createClient(settings);
  return {
    provider: 'aliyun',
    async send(phone, _text, _purpose, options) {
      const template = options?.template;
      // The finished text is ignored, so template and params are both required. This is thrown
      // before any request and without retry, as the same message would fail again.
      if (!isTemplateName(template) || !options?.params)
        throw new SmsSendError('text has no template', { retry: false });
      // Declared outside the try so the answer is checked after it; an SmsSendError thrown inside
      // would be caught and wrapped again as a refusal.
      let body: Dysms.SendSmsResponseBody | undefined;
      try {
        const response = await client.sendSms(
          new Dysms.SendSmsRequest({
            phoneNumbers: phone,
            signName: settings.signName,
            templateCode: settings.templates[template],
            templateParam: JSON.stringify(options.params),
            outId: options.messageId,
          }),
        );
        body = response.body;
      } catch (error) {
        const code = errorCode(error);
        throw new SmsSendError(
          unanswered(code) ? `Aliyun unreachable: ${code || 'no answer'}` : `Aliyun refused: ${code}`,
          aliyunVerdict(code, template),
        );
      }
      // A call that resolves is not yet an accepted text: the code must be OK, and without a bizId
      // receipts could not ask about it later.
      if (body?.code !== 'OK' || !body.bizId) {
        const code = body?.code ?? '';
        throw new SmsSendError(`Aliyun answered ${code || 'nothing'}`, aliyunVerdict(code, template));
      }
      return { vendorId: body.bizId };
    },
    // Texts are asked about one after another, and a failing query rejects the whole call,
    // receipts already found included.
    async receipts(texts) {
      const found: DeliveryReceipt[] = [];
      for (const text of texts) {
        // The day must be Beijing's: a text sent at 2026-05-09T17:00:00Z is looked up under
        // 20260510.
        const response = await client.querySendDetails(
          new Dysms.QuerySendDetailsRequest({
            phoneNumber: text.phone,
            bizId: text.vendorId,
            sendDate: sendDateOf(text.sentAt),
            pageSize: 10,
            currentPage: 1,
          }),
        );
        if (response.body?.code !== 'OK')
          throw new Error(`Aliyun QuerySendDetails answered ${response.body?.code}`);
        // A text with no detail or no final status gets no entry, so the result can be shorter
        // than the input and is matched by vendorId, not position.
        const detail = response.body.smsSendDetailDTOs?.smsSendDetailDTO?.[0];
        // 1: still on its way; 2: failed; 3: delivered.
        if (!detail || (detail.sendStatus !== 2 && detail.sendStatus !== 3)) continue;
        found.push({
          vendorId: text.vendorId,
          delivered: detail.sendStatus === 3,
          reason: detail.errCode ?? null,
          at: receiveTime(detail.receiveDate),
        });
      }
      return found;
    },
  };
}
