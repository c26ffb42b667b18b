/**
 * When to ask the host for "blow_permission", and what its answers mean.
 *
 * The round trip must never delay a note, so the gate asks ahead: when the
 * instrument starts, when the key changes, and when a breath begins after a
 * silence, and meanwhile keeps the answer it has. Only the answer to the
 * newest question counts; anything but `true` (false, an error, no answer in
 * time) means silence.
 */
import { askBlowPermission, type LumeoBridge } from './bridge';

export type PermissionState = 'unknown' | 'granted' | 'denied' | 'unanswered';

export interface PermissionGateOptions {
  /** Asks the host; resolves with its verdict. */
  ask: (currentKey: string, intensity: number) => Promise<boolean>;
  onChange: (state: PermissionState, allowed: boolean) => void;
  /** A breath after at least this much silence asks again. */
  silenceS?: number;
}

export class PermissionGate {
  private state: PermissionState = 'unknown';
  private asked = 0;
  private lastBreathEnd = -Infinity;
  private readonly silenceS: number;

  constructor(private readonly options: PermissionGateOptions) {
    this.silenceS = options.silenceS ?? 1.5;
  }

  /** The gate of a page whose host is `bridge`: stand-alone there is nobody to ask, and the flute simply plays. */
  static forHost(
    bridge: LumeoBridge | null,
    onAllowed: (allowed: boolean) => void,
  ): PermissionGate {
    return new PermissionGate({
      ask: bridge
        ? (key, intensity) => askBlowPermission(bridge, key, intensity)
        : async () => true,
      onChange: (_, allowed) => onAllowed(allowed),
    });
  }

  get current(): PermissionState {
    return this.state;
  }

  get allowed(): boolean {
    return this.state === 'granted';
  }

  start(currentKey: string): Promise<void> {
    return this.ask(currentKey, 0);
  }

  keyChanged(currentKey: string, intensity: number): Promise<void> {
    return this.ask(currentKey, intensity);
  }

  /**
   * `now` in seconds on any steady clock. Asks after a silence, and on every
   * breath while there is no grant. Returns whether a question went out.
   */
  breathStarted(currentKey: string, intensity: number, now: number): boolean {
    if (this.state === 'granted' && now - this.lastBreathEnd < this.silenceS) return false;
    void this.ask(currentKey, intensity);
    return true;
  }

  breathEnded(now: number): void {
    this.lastBreathEnd = now;
  }

  private async ask(currentKey: string, intensity: number): Promise<void> {
    const ticket = ++this.asked;
    let next: PermissionState;
    try {
      next = (await this.options.ask(currentKey, intensity)) ? 'granted' : 'denied';
    } catch {
      next = 'unanswered';
    }
    if (ticket !== this.asked) return;
    this.state = next;
    this.options.onChange(next, next === 'granted');
  }
}
