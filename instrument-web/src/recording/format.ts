/**
 * How recordings are written on screen: durations, sizes, a row's details
 * and the list's total. Plain functions, so the list can build 200 rows
 * without asking the DOM anything.
 */
import { MODE_LABELS, type RecordingMeta, STATE_LABELS } from './types';

/**
 * "0:07", "12:05", "1:02:03". The running timer rounds down (it must not
 * show a second before it has passed); a stored length rounds to nearest.
 */
export function formatClock(seconds: number, round: 'down' | 'nearest' = 'nearest'): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const whole = round === 'down' ? Math.floor(safe + 1e-9) : Math.round(safe);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

const UNITS = ['KB', 'MB', 'GB'] as const;

/** "0 KB", "512 KB", "3.4 MB", "12 MB", "1.2 GB": one decimal below ten, none above. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes) / 1024;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  // Anything stored at all shows as at least 1 KB, never as nothing.
  if (unit === 0) return `${bytes > 0 ? Math.max(1, Math.round(value)) : 0} KB`;
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${UNITS[unit]}`;
}

export function formatPercent(fraction: number): string {
  return `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;
}

/**
 * A row's second line: its length, the songbook mode it was taken in, a
 * 演奏's score, and 未完成 / 已损坏 where so. A damaged entry's length and
 * score cannot be trusted, so it shows its state alone.
 */
export function rowDetails(meta: RecordingMeta): string[] {
  if (meta.state === 'damaged') return [STATE_LABELS.damaged];
  const parts = [formatClock(meta.durationS)];
  if (meta.mode !== 'free') parts.push(MODE_LABELS[meta.mode]);
  if (meta.mode === 'play' && meta.score) parts.push(`${formatPercent(meta.score.accuracy)}`);
  if (meta.state !== 'complete') parts.push(STATE_LABELS[meta.state]);
  return parts;
}

/** The list's foot: "共 3 条录音 · 占用 3.4 MB", or the empty state's words. */
export function listTotal(count: number, bytes: number): string {
  return count === 0 ? '还没有录音' : `共 ${count} 条录音 · 占用 ${formatBytes(bytes)}`;
}

/** "1月2日 20:05", with the year when it is not this one. */
export function formatDateTime(at: number, now = Date.now()): string {
  const d = new Date(at);
  const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const day = `${d.getMonth() + 1}月${d.getDate()}日`;
  const year = d.getFullYear() === new Date(now).getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${day} ${time}`;
}

/** A name the player typed, tidied; null when nothing is left of it. */
export function cleanName(typed: string, maxLength = 40): string | null {
  const plain = typed
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!plain) return null;
  return [...plain].slice(0, maxLength).join('');
}
