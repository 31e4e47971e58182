// Local stand-ins of Aliyun SMS and Tencent Cloud SMS that speak their HTTP APIs: each checks the
// request's signature as the service does (ACS3-HMAC-SHA256; TC3-HMAC-SHA256) and refuses a wrong
// one, answers with the services' documented success and error bodies, and serves receipts.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One text the fake took in. Both fakes store the phone as eleven digits without a country code,
 * so a test can compare it with the same number whichever service it runs against.
 */
export interface AcceptedText {
  phone: string;
  signName: string;
  templateId: string;
  /** Aliyun's values by name; Tencent Cloud's in the template's order. */
  params: Record<string, string> | string[];
  /**
   * The id handed back to the sender, as BizId by Aliyun and SerialNo by Tencent Cloud. It is also
   * the key that deliver() takes.
   */
  vendorId: string;
}

export interface FakeSmsService {
  /** The address for SMS_ENDPOINT. */
  url: string;
  /**
   * Texts in the order they were accepted. A refused request or a planned error code adds nothing
   * here.
   */
  accepted: AcceptedText[];
  /** Requests refused because their signature did not match. */
  badSignatures: number;
  /** The next sends are answered with these error codes, one each. */
  answerNext(...codes: string[]): void;
  /** The service approves one more template. */
  approve(templateId: string): void;
  /** The handset reports the text delivered (or failed with the reason). */
  deliver(vendorId: string, delivered?: boolean, reason?: string): void;
  close(): Promise<void>;
}

/**
 * The account the fake pretends to hold. The approved array is kept by reference, so approve() on
 * a running fake also changes the caller's array.
 */
export interface FakeOptions {
  keyId: string;
  secret: string;
  signName: string;
  /** Template ids the service has approved; others are refused as not approved. */
  approved: string[];
}

const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');
/**
 * Returns raw bytes rather than hex, because tc3Signature feeds one result in as the key of the
 * next; callers turn the last one into hex.
 */
const hmac = (key: string | Buffer, data: string) => crypto.createHmac('sha256', key).update(data).digest();

/** RFC 3986 encoding, as both services canonicalise a query. */
const encode = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

interface Incoming {
  method: string;
  path: string;
  /**
   * Holds decoded names and values, so a signature check has to encode them again before hashing.
   */
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Outgoing {
  status: number;
  body: unknown;
}

/**
 * Starts an HTTP server that hands each complete request to handle and sends its answer as JSON.
 * It resolves once the server is listening, so the returned url can be used at once.
 */
async function serve(
  handle: (request: Incoming) => Outgoing,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The chunks are joined as bytes before decoding, so a Chinese character split across two
    // chunks still reads correctly. The handler waits for the end because the signatures cover the
    // whole body.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // req.url holds just the path and query, and URL needs a base to parse it. The base host is
      // not used for anything else.
      const url = new URL(req.url ?? '/', 'http://fake');
      const answer = handle({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(answer.status, { 'content-type': 'application/json;charset=utf-8' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The port can
  // be read from address() only after listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const requestId = () => crypto.randomUUID().toUpperCase();

/** The ACS3-HMAC-SHA256 signature of a request, as Aliyun computes it. */
function acs3Signature(request: Incoming, signedHeaders: string[], secret: string): string {
  // Pairs are sorted by decoded name in code unit order and then encoded, so the order in which
  // the client put them in the URL does not matter. An empty query gives an empty string, which
  // still takes up its line in the canonical text.
  const query = [...request.query.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
  // Every header line ends with its own newline. Joining the parts with another newline then
  // leaves a blank line before the list of signed names, which the canonical form requires.
  const headers = signedHeaders
    .map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`)
    .join('');
  // The body enters only through the x-acs-content-sha256 header, so this signature alone does not
  // prove the body matches. authorised() compares that header with the real body hash as well.
  const canonical = [
    request.method,
    request.path,
    query,
    headers,
    signedHeaders.join(';'),
    String(request.headers['x-acs-content-sha256']),
  ].join('\n');
  return hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
}

/**
 * Starts the Aliyun fake. A request passes authorised() first, then goes to sendSms or
 * querySendDetails by its x-acs-action header. A sent text stays in the map, where deliver()
 * changes its status and later queries read it.
 */
export async function startFakeAliyun(options: FakeOptions): Promise<FakeSmsService> {
  const planned: string[] = [];
  // Accepted texts by vendorId with their receipt state: 1 is waiting for a receipt, 2 is failed
  // and 3 is delivered.
  const sent = new Map<string, AcceptedText & { sendDate: string; status: 1 | 2 | 3; errCode: string }>();
  let serial = 9006197469364984;
  // The closures below update this very object, and it is also what the caller gets back, so both
  // fields stay current while a test runs.
  const fake = { accepted: [] as AcceptedText[], badSignatures: 0 };

  // Used for refusals that carry an HTTP error status. Refusals inside sendSms come back with
  // status 200 and the reason in Code, so a client has to look at both.
  const error = (status: number, code: string, message: string): Outgoing => ({
    status,
    body: { RequestId: requestId(), HostId: 'dysmsapi.aliyuncs.com', Code: code, Message: message },
  });

  // Returns the refusal to send, or null when the request may go on. A malformed header or an
  // unknown key id is refused before the signature is computed and does not count in
  // badSignatures.
  function authorised(request: Incoming): Outgoing | null {
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      String(request.headers.authorization ?? ''),
    );
    if (!auth)
      return error(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    if (auth[1] !== options.keyId)
      return error(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = auth[2]!.split(';');
    // The signature must cover these headers. Leaving one out of SignedHeaders is refused even
    // when the signature over the remaining ones is correct.
    const mustSign = [
      'host',
      'x-acs-action',
      'x-acs-content-sha256',
      'x-acs-date',
      'x-acs-signature-nonce',
      'x-acs-version',
    ];
    const bodyHash = sha256(request.body);
    if (
      mustSign.some((name) => !signed.includes(name)) ||
      request.headers['x-acs-content-sha256'] !== bodyHash ||
      acs3Signature(request, signed, options.secret) !== auth[3]
    ) {
      fake.badSignatures += 1;
      return error(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
    }
    return null;
  }

  // Answers in a fixed order: a planned code first, then the phone, the signature name and the
  // template. A text is recorded only after all of these pass.
  function sendSms(request: Incoming): Outgoing {
    const q = request.query;
    const answer = (Code: string, Message: string, BizId?: string): Outgoing => ({
      status: 200,
      body: { RequestId: requestId(), Code, Message, ...(BizId ? { BizId } : {}) },
    });
    // Takes one planned code per authorised send, whatever the request holds. With an empty queue
    // shift() gives undefined and the normal checks run.
    const plannedCode = planned.shift();
    if (plannedCode === 'isv.BUSINESS_LIMIT_CONTROL') return answer(plannedCode, '触发分钟级流控Permits:1');
    if (plannedCode) return answer(plannedCode, plannedCode);
    const phone = q.get('PhoneNumbers') ?? '';
    // Takes one bare mainland number: a 1 and ten more digits. A "+86" prefix or a comma-separated
    // list is refused.
    if (!/^1\d{10}$/.test(phone)) return answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (q.get('SignName') !== options.signName)
      return answer('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    const templateId = q.get('TemplateCode') ?? '';
    if (!options.approved.includes(templateId))
      return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    const vendorId = `${serial++}^0`;
    const text: AcceptedText = {
      phone,
      signName: options.signName,
      templateId,
      params: JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>,
      vendorId,
    };
    fake.accepted.push(text);
    // The send date is the day in China. Adding eight hours before reading the UTC date does that:
    // 17:00 UTC on 1 May 2024 becomes 01:00 on 2 May, giving "20240502".
    const sendDate = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '');
    // Stores a copy with the receipt fields added, so a later deliver() leaves the entry in
    // accepted as it was.
    sent.set(vendorId, { ...text, sendDate, status: 1, errCode: '' });
    return answer('OK', 'OK', vendorId);
  }

  // Finds a text only if BizId, phone and send date all match. Otherwise it still answers OK, with
  // a count of zero and an empty list, so a wrong date looks the same as an unknown id.
  function querySendDetails(request: Incoming): Outgoing {
    const q = request.query;
    const text = sent.get(q.get('BizId') ?? '');
    const found =
      text && text.phone === q.get('PhoneNumber') && text.sendDate === q.get('SendDate') ? [text] : [];
    return {
      status: 200,
      body: {
        RequestId: requestId(),
        Code: 'OK',
        Message: 'OK',
        TotalCount: found.length,
        SmsSendDetailDTOs: {
          SmsSendDetailDTO: found.map((row) => ({
            PhoneNum: row.phone,
            SendStatus: row.status,
            ErrCode: row.errCode,
            TemplateCode: row.templateId,
            Content: '',
            SendDate: '2026-01-01 10:00:00',
            ReceiveDate: row.status === 1 ? '' : '2026-01-01 10:00:05',
            OutId: '',
          })),
        },
      },
    };
  }

  // Authorisation runs before the action is looked at, so even an unknown action needs a valid
  // signature to get its 404.
  const server = await serve((request) => {
    const refused = authorised(request);
    if (refused) return refused;
    const action = request.headers['x-acs-action'];
    if (action === 'SendSms') return sendSms(request);
    if (action === 'QuerySendDetails') return querySendDetails(request);
    return error(404, 'InvalidAction.NotFound', 'Specified api is not found.');
  });

  // Object.assign adds the methods to fake itself and returns it. Spreading it into a new object
  // would freeze badSignatures at zero for the caller.
  return Object.assign(fake, {
    url: server.url,
    answerNext: (...codes: string[]) => void planned.push(...codes),
    approve: (templateId: string) => void options.approved.push(templateId),
    // Sets the receipt that the next QuerySendDetails reports; calling it again overwrites the
    // earlier one. An id this fake did not hand out throws, so a mistaken test fails here.
    deliver(vendorId: string, delivered = true, reason = 'DELIVERED') {
      const text = sent.get(vendorId);
      if (!text) throw new Error(`no text ${vendorId}`);
      text.status = delivered ? 3 : 2;
      text.errCode = reason;
    },
    close: server.close,
  });
}

/** The TC3-HMAC-SHA256 signature of a request, as Tencent Cloud computes it. */
function tc3Signature(
  request: Incoming,
  scope: { date: string; service: string },
  signed: string[],
  key: string,
) {
  const headers = signed
    .map((name) => {
      const value = String(request.headers[name] ?? '');
      // The host is signed without its port.
      return `${name}:${(name === 'host' ? value.replace(/:\d+$/, '') : value).trim()}\n`;
    })
    .join('');
  // Serialises the query with form encoding and in the order received, without the sorting that
  // acs3Signature does.
  const query = request.query.toString();
  // Here the body hash is computed from the received body itself, so a changed body changes the
  // signature without a separate header check.
  const canonical = [
    request.method,
    request.path,
    query,
    headers,
    signed.join(';'),
    sha256(request.body),
  ].join('\n');
  const timestamp = String(request.headers['x-tc-timestamp']);
  const credentialScope = `${scope.date}/${scope.service}/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${credentialScope}\n${sha256(canonical)}`;
  // The signing key is derived in three steps, from the date, the service and a fixed ending. A
  // signature made for one day or service therefore does not match under another.
  const signing = hmac(hmac(hmac(`TC3${key}`, scope.date), scope.service), 'tc3_request');
  return hmac(signing, toSign).toString('hex');
}

/**
 * Starts the Tencent Cloud fake. Receipts work differently from the Aliyun one: deliver() puts a
 * report in a queue, and PullSmsSendStatus takes reports out of it, so a report is not looked up
 * by id.
 */
export async function startFakeTencent(options: FakeOptions & { sdkAppId: string }): Promise<FakeSmsService> {
  const planned: string[] = [];
  const reports: object[] = [];
  const sentPhones = new Map<string, string>();
  // A BigInt, because the value is far above Number.MAX_SAFE_INTEGER; as a plain number, adding
  // one would not change it and ids would repeat.
  let serial = 1045710669157053657849499619n;
  const fake = { accepted: [] as AcceptedText[], badSignatures: 0 };

  // Failures come back with HTTP status 200 too. A client can tell them only by the Error object
  // inside Response.
  const failure = (Code: string, Message: string): Outgoing => ({
    status: 200,
    body: { Response: { Error: { Code, Message }, RequestId: crypto.randomUUID() } },
  });

  function authorised(request: Incoming): Outgoing | null {
    // The parts are separated by a comma and a space here, while the Aliyun header has a comma
    // alone.
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        String(request.headers.authorization ?? ''),
      );
    if (!auth)
      return failure('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    const [, secretId, date, service, signedList, signature] = auth as unknown as string[];
    if (secretId !== options.keyId)
      return failure('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    // The timestamp is in seconds and may differ from the clock by up to 300 either way. A missing
    // header gives NaN and is refused here, before toISOString below could throw on it.
    const timestamp = Number(request.headers['x-tc-timestamp']);
    if (!Number.isFinite(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300)
      return failure('AuthFailure.SignatureExpire', 'The signature has expired.');
    // The scope names the day of the timestamp and the service the host names (its first label).
    const host = String(request.headers.host ?? '').replace(/:\d+$/, '');
    const signed = signedList!.split(';');
    if (
      date !== new Date(timestamp * 1000).toISOString().slice(0, 10) ||
      service !== host.split('.')[0] ||
      !signed.includes('host') ||
      !signed.includes('content-type') ||
      tc3Signature(request, { date: date!, service: service! }, signed, options.secret) !== signature
    ) {
      fake.badSignatures += 1;
      return failure('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    }
    return null;
  }

  function sendSms(body: Record<string, unknown>): Outgoing {
    // The code is taken before the checks, so a request refused for its app, signature or template
    // still uses it up. The rate limit fails the whole request; other codes appear later as the
    // status of each phone.
    const plannedCode = planned.shift();
    if (plannedCode === 'RequestLimitExceeded')
      return failure(plannedCode, 'Your current request times exceeds limit, please try again later.');
    if (body.SmsSdkAppId !== options.sdkAppId)
      return failure('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verify fail.');
    if (body.SignName !== options.signName)
      return failure(
        'FailedOperation.SignatureIncorrectOrUnapproved',
        'signature format is incorrect or signature is not approved',
      );
    const templateId = String(body.TemplateId ?? '');
    if (!options.approved.includes(templateId))
      return failure(
        'FailedOperation.TemplateIncorrectOrUnapproved',
        'template format error or template is not approved',
      );
    const phones = (body.PhoneNumberSet as string[] | undefined) ?? [];
    // One status per phone, in the order given, so a single request can have accepted and refused
    // numbers side by side under a successful response.
    const SendStatusSet = phones.map((phone) => {
      const base = { PhoneNumber: phone, SessionContext: String(body.SessionContext ?? ''), IsoCode: 'CN' };
      if (plannedCode) return { ...base, SerialNo: '', Fee: 0, Code: plannedCode, Message: plannedCode };
      // Needs the number with its country code, "+86" then a 1 and ten digits, where the Aliyun
      // fake takes it bare.
      if (!/^\+861\d{10}$/.test(phone))
        return {
          ...base,
          SerialNo: '',
          Fee: 0,
          Code: 'InvalidParameterValue.IncorrectPhoneNumber',
          Message: 'incorrect phone number',
        };
      const vendorId = `2019:${serial++}`;
      fake.accepted.push({
        phone: phone.slice(3),
        signName: options.signName,
        templateId,
        params: (body.TemplateParamSet as string[] | undefined) ?? [],
        vendorId,
      });
      // Keeps the full number with "+86", since a report gives it in both forms.
      sentPhones.set(vendorId, phone);
      return { ...base, SerialNo: vendorId, Fee: 1, Code: 'Ok', Message: 'send success' };
    });
    return { status: 200, body: { Response: { SendStatusSet, RequestId: crypto.randomUUID() } } };
  }

  function pullSmsSendStatus(body: Record<string, unknown>): Outgoing {
    if (body.SmsSdkAppId !== options.sdkAppId)
      return failure('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verify fail.');
    // Each report is handed out once.
    const set = reports.splice(0, Number(body.Limit ?? 100));
    return { status: 200, body: { Response: { PullSmsSendStatusSet: set, RequestId: crypto.randomUUID() } } };
  }

  const server = await serve((request) => {
    const refused = authorised(request);
    if (refused) return refused;
    // Parsed only after the signature check, which needs the raw text. An empty body counts as an
    // empty object, and the app id check then refuses it.
    const body = JSON.parse(request.body || '{}') as Record<string, unknown>;
    const action = request.headers['x-tc-action'];
    if (action === 'SendSms') return sendSms(body);
    if (action === 'PullSmsSendStatus') return pullSmsSendStatus(body);
    return failure('InvalidAction', 'The action requested does not exist.');
  });

  return Object.assign(fake, {
    url: server.url,
    answerNext: (...codes: string[]) => void planned.push(...codes),
    approve: (templateId: string) => void options.approved.push(templateId),
    // Queues a new report on each call, so delivering the same id twice yields two reports. An
    // unknown id throws.
    deliver(vendorId: string, delivered = true, reason = 'DELIVRD') {
      const phone = sentPhones.get(vendorId);
      if (!phone) throw new Error(`no text ${vendorId}`);
      reports.push({
        UserReceiveTime: Math.floor(Date.now() / 1000),
        CountryCode: '86',
        SubscriberNumber: phone.slice(3),
        PhoneNumber: phone,
        SerialNo: vendorId,
        ReportStatus: delivered ? 'SUCCESS' : 'FAIL',
        Description: reason,
        SessionContext: '',
      });
    },
    close: server.close,
  });
}
