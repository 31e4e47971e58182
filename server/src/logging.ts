// What the server writes on its console. By default short readable lines, one per request (none
// for static files that were served well), with the SMS outbox in a block of its own so a
// sign-in code stands out; LOG_FORMAT=json writes JSON lines for log collectors. Request lines
// carry the path without its query (tickets and link tokens travel there) and with phone
// numbers masked, the HTTP status and the envelope's code beside it; headers are never logged.
import os from 'node:os';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AppConfig } from './config';
import { maskPhone, redactText } from './services/redact';

export type LogFormat = 'pretty' | 'json';

export interface LogDestination {
  write(line: string): void;
}

/** A path as it may be logged: no query, phone numbers masked. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return redactText(path.length > 200 ? `${path.slice(0, 200)}…` : path);
}

// Most requests ask for one of a few paths again and again: each is redacted once.
const LOGGED_PATHS_KEPT = 1000;
const loggedPaths = new Map<string, string>();

function loggedPathOf(path: string): string {
  let logged = loggedPaths.get(path);
  if (logged === undefined) {
    logged = loggedPath(path);
    if (loggedPaths.size >= LOGGED_PATHS_KEPT) loggedPaths.clear();
    loggedPaths.set(path, logged);
  }
  return logged;
}

/** Requests of the app's own files and of uploads, as opposed to the API and the site's pages. */
function isStaticFile(path: string): boolean {
  return !/^\/(api|functions|stop)(\/|$)/.test(path);
}

const LEVEL_VALUES: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};

/** What a request line says: enough to find the request, and how it went. */
export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  /** The reply envelope's code (0 for success); absent for replies that are no envelope. */
  code?: number;
  ms: number;
}

/** Level of a finished request: failures on our side stand out, static files served well hide. */
function requestLevel(path: string, status: number, code: number | undefined): number {
  if (status >= 500 || (code !== undefined && code >= 500)) return LEVEL_VALUES.error;
  return isStaticFile(path) ? LEVEL_VALUES.debug : LEVEL_VALUES.info;
}

/**
 * Writes one line per finished request straight to the log's destination, already in its
 * format: the readable line is built once instead of being written as JSON and read back.
 */
export function requestLogger(
  config: Pick<AppConfig, 'logLevel' | 'logFormat'>,
  output: LogDestination = process.stdout,
): (request: FastifyRequest, reply: FastifyReply, code: number | undefined) => void {
  const least = LEVEL_VALUES[config.logLevel] ?? Infinity;
  const colour = config.logFormat === 'pretty' && output === process.stdout && useColour();
  const hostname = os.hostname();
  return (request, reply, code) => {
    const url = request.url;
    const query = url.indexOf('?');
    const rawPath = query === -1 ? url : url.slice(0, query);
    const level = requestLevel(rawPath, reply.statusCode, code);
    // Below the log's level the line would be dropped: the path is not even redacted then.
    if (level < least) return;
    const record: RequestRecord = {
      method: request.method,
      path: loggedPathOf(rawPath),
      status: reply.statusCode,
      code,
      ms: Math.round(reply.elapsedTime),
    };
    if (config.logFormat === 'json') {
      const head = { level, time: Date.now(), pid: process.pid, hostname, reqId: request.id, msg: 'request' };
      output.write(`${JSON.stringify({ ...head, ...record })}\n`);
    } else {
      output.write(`${lineHead(colour, level, Date.now())} ${requestLine(record, colour)}\n`);
    }
  };
}

/** The readable request line after its time and level. */
function requestLine(record: RequestRecord, colour: boolean): string {
  const { status, code } = record;
  const statusText = paint(colour, status >= 500 ? '31' : status >= 400 ? '33' : '32', String(status));
  const codeText =
    code === undefined || code === 0 ? '' : ` ${paint(colour, code >= 500 ? '31' : '33', `code=${code}`)}`;
  return `${record.method} ${record.path} ${statusText}${codeText} ${record.ms}ms`;
}

const LEVELS: Record<number, [name: string, colour: string]> = {
  10: ['TRACE', '90'],
  20: ['DEBUG', '90'],
  30: ['INFO ', '36'],
  40: ['WARN ', '33'],
  50: ['ERROR', '31'],
  60: ['FATAL', '31'],
};

const HIDDEN_FIELDS = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
]);

function paint(colour: boolean, code: string, text: string): string {
  return colour ? `\u001b[${code}m${text}\u001b[0m` : text;
}

let clockSecond = -1;
let clockText = '';

/** The local time of day; worked out once a second, as most lines of a second share it. */
function clock(time: unknown): string {
  const at = typeof time === 'number' ? time : Date.now();
  const second = Math.floor(at / 1000);
  if (second !== clockSecond) {
    clockSecond = second;
    clockText = new Date(at).toTimeString().slice(0, 8);
  }
  return clockText;
}

function lineHead(colour: boolean, level: number, time: unknown): string {
  const [name, code] = LEVELS[level] ?? ['LOG  ', '0'];
  return `${paint(colour, '90', clock(time))} ${paint(colour, code, name)}`;
}

/** A pino JSON line as one readable line. */
export function formatLogLine(json: string, colour = false): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const head = lineHead(colour, Number(record.level), record.time);
  if (record.msg === 'request' && typeof record.path === 'string') {
    return `${head} ${requestLine(record as unknown as RequestRecord, colour)}`;
  }
  const extras = Object.entries(record)
    .filter(([key]) => !HIDDEN_FIELDS.has(key))
    .map(([key, value]) => {
      if (key === 'err' && value && typeof value === 'object') {
        const error = value as { type?: string; message?: string; stack?: string };
        return `\n    ${error.stack || `${error.type ?? 'Error'}: ${error.message ?? ''}`}`;
      }
      return ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`;
    });
  return `${head} ${String(record.msg ?? '')}${extras.join('')}`;
}

function readableDestination(output: LogDestination, colour: boolean): LogDestination {
  return {
    write(chunk) {
      for (const line of chunk.split('\n')) if (line) output.write(`${formatLogLine(line, colour)}\n`);
    },
  };
}

function useColour(): boolean {
  return Boolean(process.stdout.isTTY) && !process.env.NO_COLOR;
}

/** The Fastify logger of the server, or false when it logs nothing (tests). */
export function loggerOptions(
  config: AppConfig,
  output: LogDestination = process.stdout,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    stream:
      config.logFormat === 'json'
        ? output
        : readableDestination(output, output === process.stdout && useColour()),
    serializers: {
      req: (request: { method?: string; url?: string }) => ({
        method: request.method,
        path: loggedPath(request.url ?? ''),
      }),
      err: (error: Error) => ({
        type: error.name,
        message: redactText(error.message),
        stack: redactText(error.stack ?? ''),
      }),
    },
  };
}

export interface OutboxMessage {
  phone: string;
  purpose: string;
  text: string;
}

/** The outbox message as the console shows it: the one log line that carries a code, on purpose. */
export function formatOutbox(message: OutboxMessage, format: LogFormat, colour = false): string {
  const line = `[短信 outbox] ${maskPhone(message.phone)} (${message.purpose}): ${message.text}`;
  if (format === 'json') {
    return JSON.stringify({ level: 30, time: Date.now(), msg: line, outbox: true });
  }
  const code = /\d{6}/.exec(message.text)?.[0];
  const rule = '─'.repeat(48);
  const lines = [
    paint(colour, '33', `╭${rule}`),
    `${paint(colour, '33', '│')} ${line}`,
    ...(message.purpose !== 'warning' && code
      ? [`${paint(colour, '33', '│')} 验证码 ${paint(colour, '1;33', code)}`]
      : []),
    paint(colour, '33', `╰${rule}`),
  ];
  return lines.join('\n');
}

/** What the outbox prints with: nothing when the log is silent. */
export function outboxPrinter(config: AppConfig): (message: OutboxMessage) => void {
  if (config.logLevel === 'silent') return () => {};
  return (message) => console.log(formatOutbox(message, config.logFormat, useColour()));
}
