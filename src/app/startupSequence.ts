import { logger } from '@/lib/logger';

/**
 * The start-up sequence, run once consent is on record. The launch steps
 * join it here with the launch-sequence work; until then it only logs.
 */
export async function runStartupSequence(): Promise<void> {
  logger.debug('开始启动流程');
}
