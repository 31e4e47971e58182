// What each SMS service's error codes mean for the outbox: try again later (flow control, the
// service busy, a time-out) or fail the text at once (a number that cannot receive, a template or
// signature not approved, wrong keys). A refusal that the operator must mend names what to fix.
import { TEMPLATE_SETTINGS, type SmsTemplateName } from './sms-templates';

export interface VendorVerdict {
  retry: boolean;
  /** What the operator must fix (a setting, the account), for refusals no retry can mend. */
  fix?: string;
}

type Rule = { retry: true } | { retry: false; fix?: 'template' | string };

const RETRY: Rule = { retry: true };
const FAIL: Rule = { retry: false };
const fix = (what: string): Rule => ({ retry: false, fix: what });

const ALIYUN_ACCOUNT = 'the Aliyun SMS account (balance, service state)';
const ALIYUN_KEYS = 'SMS_ACCESS_KEY_ID / SMS_ACCESS_KEY_SECRET';

/** Aliyun SendSms codes, both the answer's Code and the HTTP error's. */
const ALIYUN: Record<string, Rule> = {
  'isv.BUSINESS_LIMIT_CONTROL': RETRY,
  'isp.SYSTEM_ERROR': RETRY,
  'isp.GATEWAY_ERROR': RETRY,
  ServiceUnavailable: RETRY,
  InternalError: RETRY,
  'isv.MOBILE_NUMBER_ILLEGAL': FAIL,
  'isv.MOBILE_COUNT_OVER_LIMIT': FAIL,
  'isv.DAY_LIMIT_CONTROL': FAIL,
  'isv.BLACK_KEY_CONTROL_LIMIT': FAIL,
  'isv.PARAM_LENGTH_LIMIT': FAIL,
  'isv.PARAM_NOT_SUPPORT_URL': FAIL,
  'isv.INVALID_PARAMETERS': FAIL,
  'isv.INVALID_JSON_PARAM': FAIL,
  'isv.SMS_TEMPLATE_ILLEGAL': fix('template'),
  'isv.TEMPLATE_MISSING_PARAMETERS': fix('template'),
  'isv.TEMPLATE_PARAMS_ILLEGAL': fix('template'),
  'isv.SMS_SIGNATURE_ILLEGAL': fix('SMS_SIGN_NAME'),
  'isv.SMS_SIGNATURE_SCENE_ILLEGAL': fix('SMS_SIGN_NAME'),
  'isv.SIGN_NAME_ILLEGAL': fix('SMS_SIGN_NAME'),
  'isv.AMOUNT_NOT_ENOUGH': fix(ALIYUN_ACCOUNT),
  'isv.OUT_OF_SERVICE': fix(ALIYUN_ACCOUNT),
  'isv.ACCOUNT_NOT_EXISTS': fix(ALIYUN_ACCOUNT),
  'isv.ACCOUNT_ABNORMAL': fix(ALIYUN_ACCOUNT),
  'isp.RAM_PERMISSION_DENY': fix(ALIYUN_KEYS),
  'InvalidAccessKeyId.NotFound': fix('SMS_ACCESS_KEY_ID'),
  'InvalidAccessKeyId.Inactive': fix('SMS_ACCESS_KEY_ID'),
  SignatureDoesNotMatch: fix('SMS_ACCESS_KEY_SECRET'),
  IncompleteSignature: fix(ALIYUN_KEYS),
  'Forbidden.RAM': fix(ALIYUN_KEYS),
  'InvalidTimeStamp.Expired': fix('the server clock'),
};

const TENCENT_ACCOUNT = 'the Tencent Cloud SMS account (package balance, arrears)';
const TENCENT_KEYS = 'SMS_SECRET_ID / SMS_SECRET_KEY';

/** Tencent Cloud SendSms codes, both a request's Error.Code and one number's Code. */
const TENCENT: Record<string, Rule> = {
  RequestLimitExceeded: RETRY,
  'LimitExceeded.PhoneNumberThirtySecondLimit': RETRY,
  'LimitExceeded.PhoneNumberOneHourLimit': RETRY,
  'FailedOperation.FailResolvePacket': RETRY,
  ResourceUnavailable: RETRY,
  'InvalidParameterValue.IncorrectPhoneNumber': FAIL,
  'FailedOperation.PhoneNumberInBlacklist': FAIL,
  'FailedOperation.ContainSensitiveWord': FAIL,
  'LimitExceeded.PhoneNumberDailyLimit': FAIL,
  'LimitExceeded.PhoneNumberSameContentDailyLimit': FAIL,
  'LimitExceeded.DeliveryFrequencyLimit': FAIL,
  'InvalidParameterValue.TemplateParameterLengthLimit': FAIL,
  'InvalidParameterValue.TemplateParameterFormatError': FAIL,
  'InvalidParameterValue.ProhibitedUseUrlInTemplateParameter': FAIL,
  'FailedOperation.TemplateIncorrectOrUnapproved': fix('template'),
  'FailedOperation.TemplateUnapprovedOrNotExist': fix('template'),
  'FailedOperation.TemplateParamSetNotMatchApprovedTemplate': fix('template'),
  'FailedOperation.SignatureIncorrectOrUnapproved': fix('SMS_SIGN_NAME'),
  'UnauthorizedOperation.SmsSdkAppIdVerifyFail': fix('SMS_SDK_APP_ID'),
  'InvalidParameterValue.SdkAppIdNotExist': fix('SMS_SDK_APP_ID'),
  'FailedOperation.InsufficientBalanceInSmsPackage': fix(TENCENT_ACCOUNT),
  'UnauthorizedOperation.ServiceSuspendDueToArrears': fix(TENCENT_ACCOUNT),
  'AuthFailure.SecretIdNotFound': fix('SMS_SECRET_ID'),
  'AuthFailure.InvalidSecretId': fix('SMS_SECRET_ID'),
  'AuthFailure.SignatureFailure': fix('SMS_SECRET_KEY'),
  'AuthFailure.UnauthorizedOperation': fix(TENCENT_KEYS),
  'UnauthorizedOperation.RequestPermissionDeny': fix(TENCENT_KEYS),
  'AuthFailure.SignatureExpire': fix('the server clock'),
};

function verdict(rules: Record<string, Rule>, code: string, template: SmsTemplateName | null): VendorVerdict {
  const rule =
    rules[code] ??
    // Codes of a family that all mean the service had a moment's trouble.
    (/^(InternalError|Throttling)/.test(code) ? RETRY : undefined);
  // A code this table does not know is tried again as any failure is, up to the last try.
  if (!rule) return { retry: true };
  if (rule.retry) return { retry: true };
  if (rule.fix === 'template')
    return { retry: false, fix: template ? TEMPLATE_SETTINGS[template] : undefined };
  return { retry: false, fix: rule.fix };
}

export const aliyunVerdict = (code: string, template: SmsTemplateName | null) =>
  verdict(ALIYUN, code, template);
export const tencentVerdict = (code: string, template: SmsTemplateName | null) =>
  verdict(TENCENT, code, template);
