/*
 * Turns faults into one JSON error shape, whichever layer met them. Handlers call sendError
 * directly, while errors they throw reach the handler set by installErrorHandler, which picks the
 * status and wording and then uses sendError too. Faults met before a request exists have no reply
 * object, so answerClientError writes the text from rawErrorAnswer to the socket. errorBody feeds
 * both ways, which keeps their bodies alike.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { StoreBusyError, StoreUnavailableError } from '../catalogue/store.js';

/**
 * For example, 404 gives the error "Not Found"; a status Node has no phrase for gives "Error".
 */
function errorBody(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** Every error answer has this shape: the status, its reason phrase and a sentence for people. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  // The nosniff header is set here as well, so an error answer carries it even where no hook has
  // run.
  return reply
    .code(statusCode)
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(errorBody(statusCode, message));
}

/** The same answer written straight to a socket, for faults met before any request exists. */
export function rawErrorAnswer(statusCode: number, message: string): string {
  const body = JSON.stringify(errorBody(statusCode, message));
  // Content-Length counts bytes, not characters: "é" is one character but two bytes, and a length
  // too short would cut the JSON off.
  return (
    `HTTP/1.1 ${String(statusCode)} ${STATUS_CODES[statusCode] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    `Content-Length: ${String(Buffer.byteLength(body))}\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

/** Faults of the connection itself: a request too slow to arrive, headers too large, bad syntax. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or a destroyed socket there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socket.write(rawErrorAnswer(408, 'The request took too long to arrive.'));
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      socket.write(rawErrorAnswer(431, 'The request headers are too large.'));
    } else {
      socket.write(rawErrorAnswer(400, 'The request is not valid HTTP.'));
    }
  }
  socket.destroy();
}

/**
 * The limit quoted is the one given to installErrorHandler, so it must match the bodyLimit of the
 * route that refused the body.
 */
function clientMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${String(bodyLimit)} bytes.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json).';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; a JSON object was expected.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The Content-Length header does not match the body.';
    default:
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return 'The request body is not valid JSON.';
      }
      // Any other 4xx error shows its own message to the client, so code that throws one must word
      // it for outsiders.
      return error.message;
  }
}

/** Client faults get their own clear message; anything else is logged and answered generically. */
export function installErrorHandler(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The store errors are tested before statusCode is read, so they answer 503 with a Retry-After
    // whatever status they carry.
    if (error instanceof StoreBusyError) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      return sendError(reply, 503, 'The catalogue is busy with an update; try again shortly.');
    }
    if (error instanceof StoreUnavailableError) {
      request.log.warn({ err: error.cause }, 'catalogue database unavailable');
      reply.header('retry-after', String(error.retryAfterSeconds));
      return sendError(reply, 503, 'The catalogue is unavailable for a moment; try again shortly.');
    }
    // Without a statusCode the error counts as 500. One outside 400 to 499 is also answered as
    // 500: a thrown 502 reaches the client as 500, with its details only in the log.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, clientMessage(error, bodyLimit));
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'The service failed to answer this request.');
  });
}
