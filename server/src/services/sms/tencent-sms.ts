// Tencent Cloud SMS through its official SDK: a text goes out as the reviewed template with its
// values in the template's order under the registered signature; its SerialNo matches the
// delivery reports that PullSmsSendStatus hands out. Each report is handed out once, so every one
// pulled is passed on, also those of texts beyond the ones asked about.
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { TencentSmsSettings } from '../../config';
import { SmsSendError, type DeliveryReceipt, type SmsSender } from './sms-provider';
import { isTemplateName, orderedParams } from './sms-templates';
import { tencentVerdict } from './vendor-answers';
import { errorCode, unanswered, vendorEndpoint, VENDOR_TIMEOUT_MS } from './vendor-endpoint';

/** The SDK's module, whichever way the module loader hands over a CommonJS export. */
function sdk(): typeof tencentcloud {
  const module = tencentcloud as typeof tencentcloud & { default?: typeof tencentcloud };
  return module.sms ? module : module.default!;
}

/** Reports pulled in one call; the service hands out at most this many. */
const PULL_LIMIT = 100;
/** Calls of one collection; the reports left wait for the next. */
const PULL_CALLS = 20;

export function createTencentSender(settings: TencentSmsSettings): SmsSender {
  const endpoint = vendorEndpoint(settings.endpoint, 'sms.tencentcloudapi.com');
  const client = new (sdk().sms.v20210111.Client)({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: endpoint.host,
        protocol: endpoint.secure ? 'https://' : 'http://',
        reqTimeout: VENDOR_TIMEOUT_MS / 1000,
      },
    },
  });
  return {
    provider: 'tencent',
    async send(phone, _text, _purpose, options) {
      const template = options?.template;
      if (!isTemplateName(template) || !options?.params)
        throw new SmsSendError('text has no template', { retry: false });
      let status;
      try {
        const response = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templates[template],
          TemplateParamSet: orderedParams(template, options.params),
          SessionContext: options.messageId,
        });
        status = response.SendStatusSet?.[0];
      } catch (error) {
        const code = errorCode(error);
        throw new SmsSendError(
          unanswered(code)
            ? `Tencent Cloud unreachable: ${code || 'no answer'}`
            : `Tencent Cloud refused: ${code}`,
          tencentVerdict(code, template),
        );
      }
      if (status?.Code !== 'Ok' || !status.SerialNo) {
        const code = status?.Code ?? '';
        throw new SmsSendError(`Tencent Cloud answered ${code || 'nothing'}`, tencentVerdict(code, template));
      }
      return { vendorId: status.SerialNo };
    },
    async receipts() {
      const found: DeliveryReceipt[] = [];
      for (let call = 0; call < PULL_CALLS; call += 1) {
        const response = await client.PullSmsSendStatus({
          Limit: PULL_LIMIT,
          SmsSdkAppId: settings.sdkAppId,
        });
        const reports = response.PullSmsSendStatusSet ?? [];
        for (const report of reports) {
          if (!report.SerialNo) continue;
          found.push({
            vendorId: report.SerialNo,
            delivered: report.ReportStatus === 'SUCCESS',
            reason: report.Description ?? null,
            at: new Date((report.UserReceiveTime ?? Date.now() / 1000) * 1000).toISOString(),
          });
        }
        if (reports.length < PULL_LIMIT) break;
      }
      return found;
    },
  };
}
