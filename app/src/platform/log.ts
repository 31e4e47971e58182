import type { LogLevel } from './types';

// The frame of the log call's caller, as "at <path>:<line>", so a log line says where it came from.
function callerLocation(): string {
  const stack = new Error().stack?.split('\n') ?? [];
  // 0 "Error", 1 callerLocation, 2 the log function, 3 its caller.
  const frame = stack[3] ?? '';
  const match = frame.match(/\(?((?:https?:\/\/[^/]+)?\/?[^():]+):(\d+):\d+\)?\s*$/);
  if (!match) return 'at unknown';
  const path = match[1]
    .replace(/^https?:\/\/[^/]+\//, '')
    .replace(/^.*?\/src\//, 'src/')
    .replace(/\?.*$/, '');
  return `at ${path}:${match[2]}`;
}

export type LogSink = (level: LogLevel, values: unknown[]) => void;

/** The one log function: a level, the source location and the values. Never shown to the user. */
export function createLog(sink: LogSink) {
  return function log(level: LogLevel, ...values: unknown[]): void {
    sink(level, [...values, callerLocation()]);
  };
}
