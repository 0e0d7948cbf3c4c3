import { getPort } from '../platform/registry';
import { clipForLog } from './clipForLog';

/**
 * An answer that could not be read: the error and the answer go to the log under the two labels,
 * both clipped, and the error to the crash reporter.
 */
export function reportUnreadableAnswer(
  labels: { error: string; answer: string },
  error: unknown,
  answer: unknown,
): void {
  const logger = getPort('logger');
  const reported = clipForLog(error);
  logger.warn(labels.error, reported);
  logger.warn(labels.answer, clipForLog(answer));
  getPort('crash').captureException(reported);
}
