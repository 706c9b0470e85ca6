import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Path of a request address without its query string (queries may carry passwords). */
export function pathOnly(url: string | undefined): string {
  if (url === undefined) return '';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** What a request log line shows of the request: never the query string, never headers. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: pathOnly(request.url),
    remoteAddress: request.ip,
  };
}

/**
 * Fastify's own log lines, adjusted: the listening address is announced once by
 * server.ts, and the few built-in lines that would print a raw address drop the query.
 */
export class AppLogController extends LogController {
  override serverListening(): void {}

  // One line per request, once it is answered: what it asked and how it ended (Fastify's own logging writes two).
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }

  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info(`Route ${request.method}:${pathOnly(request.url)} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn(`Reply was already sent for ${request.method} ${pathOnly(request.url)}`);
  }
}

export type LoggerSetting = FastifyServerOptions['logger'];

/** Pino settings of the server; `stream` lets tests read the lines. */
export function loggerOptions(level: string, stream?: { write: (line: string) => void }): LoggerSetting {
  return {
    level,
    serializers: {
      req: serializeRequest as never,
    },
    ...(stream !== undefined ? { stream } : {}),
  };
}
