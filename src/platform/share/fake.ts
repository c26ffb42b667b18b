import type { SharedFile, SharePlatform, ShareOutcome } from './types';

/**
 * Sharing for tests: records every file it is asked to share and answers
 * with `outcome`; `isHeld` keeps each share open (the sheet up) until
 * `release()`.
 */
export function createFakeShare(outcome: ShareOutcome = { ok: true }) {
  const held: (() => void)[] = [];
  const fake = {
    shared: [] as SharedFile[],
    sweeps: 0,
    outcome,
    isHeld: false,
    release(): void {
      held.splice(0).forEach((go) => go());
    },
    async share(file: SharedFile): Promise<ShareOutcome> {
      fake.shared.push(file);
      if (fake.isHeld) await new Promise<void>((go) => held.push(go));
      return fake.outcome;
    },
    async sweep(): Promise<void> {
      fake.sweeps += 1;
    },
  } satisfies SharePlatform & Record<string, unknown>;
  return fake;
}
