import { isHttpError } from './http-client';

/** The HTTP status a failed request was answered with, when it got an answer at all. */
export function answerStatus(error: unknown): number | undefined {
  return isHttpError(error) ? error.response?.status : undefined;
}

/** The service's rate limit refused the request. */
export function isRateLimited(error: unknown): boolean {
  return answerStatus(error) === 429;
}
