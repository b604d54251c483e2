import pinoPretty from 'pino-pretty';
import type { LogFormat } from './ServerSettings';

/** Where log lines go: a stream that takes each JSON line the logger writes. */
export interface LogStream {
  write(line: string): void;
}

/**
 * Whether the log is written for a person: asked for ("pretty"), or left to the server ("auto")
 * while standard output is a terminal. A file, a pipe or a service manager's journal gets JSON.
 */
export function logsForPeople(format: LogFormat, stdoutIsTerminal: boolean): boolean {
  return format === 'pretty' || (format === 'auto' && stdoutIsTerminal);
}

/**
 * The stream for readable lines: the time, the level, the message and the fields beside it on
 * one line, coloured on a terminal. Written at once, as JSON lines are, so that nothing is lost
 * when the process ends. None for JSON: the logger then writes its own lines to standard output.
 */
export function logStreamFor(
  format: LogFormat,
  stdout: { isTTY?: boolean } = process.stdout,
  destination?: NodeJS.WritableStream,
): LogStream | undefined {
  const terminal = stdout.isTTY === true;
  if (!logsForPeople(format, terminal)) return undefined;
  return pinoPretty({
    colorize: terminal,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
    sync: true,
    ...(destination ? { destination } : {}),
  });
}
