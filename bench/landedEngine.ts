// The engine as it landed before the room-robust detector, taken from git at
// its commit rather than copied into the tree: nothing of it is maintained,
// and the comparison is with exactly what shipped, its filters, register
// selector and voice included.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { detectBreaths } from '../instrument-web/src/core/detectBreaths';
import type { Playable } from '../instrument-web/src/testing/audibleBlips';

/**
 * The last commit before the detector was reworked for real rooms;
 * LUMEO_LANDED_COMMIT names another, to set a change against the engine it
 * started from.
 */
export const LANDED_COMMIT = process.env.LUMEO_LANDED_COMMIT || '2a9afa3';
const CORE = 'instrument-web/src/core';

export interface LandedEngine {
  detectBreaths: typeof detectBreaths;
  FluteEngine: new (sampleRate: number) => Playable;
  /** Removes the checked-out files. */
  dispose(): void;
}

export function loadLandedEngine(): LandedEngine {
  let archive: Buffer;
  try {
    archive = execFileSync('git', ['archive', LANDED_COMMIT, CORE], {
      maxBuffer: 256 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch {
    throw new Error(
      `commit ${LANDED_COMMIT} is not in this clone (a shallow one?): ` +
        'run `git fetch --unshallow` to compare with the landed engine',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumeo-landed-'));
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  // The bench runs under tsx, which compiles the checked-out TypeScript as it is required.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const detect = require(join(dir, CORE, 'detectBreaths.ts')) as {
    detectBreaths: typeof detectBreaths;
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const engine = require(join(dir, CORE, 'FluteEngine.ts')) as {
    FluteEngine: LandedEngine['FluteEngine'];
  };
  return {
    detectBreaths: detect.detectBreaths,
    FluteEngine: engine.FluteEngine,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
