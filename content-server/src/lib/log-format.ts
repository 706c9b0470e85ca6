import { ConfigError, read, type Env } from './settings.js';

/** `text`: short lines for a person at a terminal; `json`: one JSON object a line, for a log collector. */
export type LogFormat = 'text' | 'json';

export function loadLogFormat(env: Env): LogFormat {
  const raw = read(env, 'MOVRELLE_LOG_FORMAT') ?? 'text';
  if (raw !== 'text' && raw !== 'json') {
    throw new ConfigError(`MOVRELLE_LOG_FORMAT must be text or json, got "${raw}"`);
  }
  return raw;
}

/** Text log lines: time, level and message, a request's method and path or status, other details on the same line. */
const TEXT_LINES = {
  colorize: false,
  translateTime: 'SYS:HH:MM:ss',
  ignore: 'pid,hostname,reqId,req,res,responseTime',
  singleLine: true,
  messageFormat: '{msg}{if req} {req.method} {req.url}{end}{if res} {res.statusCode}{end}',
};

/**
 * Text log lines on standard output, formatted on a worker thread: formatting
 * each request's line on the event loop would cost a third of a list page's time.
 */
export function textLogTransport() {
  return { target: 'pino-pretty', options: { ...TEXT_LINES, destination: 1 } };
}
