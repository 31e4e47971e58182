import type { LogLevel } from './types';

// A frame of a function named "log": the log function itself or a module's own forwarder to
// it (`function log(level, ...values) { phone().log(level, ...values) }`). The location names
// the first frame past them, the code that asked for the line.
const FORWARDER = /^\s*at (?:[\w$.<>]+\.)?log \(/;
const LOCATION = /\(?((?:[a-z-]+:\/\/[^/]+)?\/?[^():]+?)(?:\?[^:)]*)?:(\d+):\d+\)?\s*$/;

function stackBelow(fn: (...args: never[]) => unknown): string[] {
  const holder: { stack?: string } = {};
  if (typeof Error.captureStackTrace === 'function') Error.captureStackTrace(holder, fn);
  else holder.stack = new Error().stack;
  return (holder.stack ?? '').split('\n').filter((line) => /:\d+:\d+\)?\s*$/.test(line));
}

/** "at <path>:<line>" of the code that called the log, paths shortened to the app's src/. */
export function callerLocation(below: (...args: never[]) => unknown): string {
  const frames = stackBelow(below);
  const frame = frames.find((line) => !FORWARDER.test(line) && !line.includes('/platform/log.')) ?? '';
  const match = frame.match(LOCATION);
  if (!match) return 'at unknown';
  const path = match[1]
    .replace(/^[a-z-]+:\/\/[^/]+\//, '')
    .replace(/^.*?\/src\//, 'src/')
    .replace(/^\/?@fs\//, '');
  return `at ${path}:${match[2]}`;
}

export type LogSink = (level: LogLevel, values: unknown[]) => void;

/** The one log function: a level, the values and the source location. Never shown to the user. */
export function createLog(sink: LogSink) {
  return function log(level: LogLevel, ...values: unknown[]): void {
    sink(level, [...values, callerLocation(log)]);
  };
}
