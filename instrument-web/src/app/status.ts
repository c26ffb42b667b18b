import type { Meter } from '../worklet/messages';
import { h } from './dom';
import type { PermissionState } from './PermissionGate';

/** The status line's element, read aloud as it changes. */
export const statusLine = (): HTMLElement =>
  h('p', { class: 'status', 'data-testid': 'status', 'aria-live': 'polite' });

export interface StatusInput {
  phase: 'waiting' | 'playing';
  permission: PermissionState;
  /** Why the microphone cannot listen, or null. */
  micProblem: string | null;
  meter: Meter | null;
}

/** The line under the meter: what the player should do, or why the flute is silent. */
export function statusText({ phase, permission, micProblem, meter: m }: StatusInput): string {
  if (phase === 'waiting') return '轻触“开始吹奏”';
  if (permission === 'denied') return '未获吹奏许可，暂不能发声';
  if (permission === 'unanswered') return '应用未响应吹奏请求，暂不能发声';
  if (m?.calibrating) return '校准中，请保持安静…';
  if (micProblem) return m?.breathing ? '吹奏中' : micProblem;
  if (m?.breathing) return m.register > 0 ? '吹奏中 · 超吹' : '吹奏中';
  return '对着话筒吹气';
}
