import { findKey, type FluteKey, KEYS } from '../core/music';
import { loadSettings, pageStorage, saveSettings, type Settings } from './settings';

/**
 * What the player set, kept in the page's storage, and the key in force: the
 * player's own, or an open song's while the song is open (the player's stays
 * saved and comes back when the song closes).
 */
export class PlayerSettings {
  readonly storage = pageStorage();
  readonly values: Settings = loadSettings(this.storage);
  private songKey: string | null = null;

  /** `keyChanged` hears that the key in force may have changed. */
  constructor(private readonly keyChanged: () => void) {}

  get key(): FluteKey {
    return findKey(this.songKey ?? this.values.keyName) ?? KEYS[1]!;
  }

  /** Changes settings and keeps them for next time. */
  set(changes: Partial<Settings>): void {
    Object.assign(this.values, changes);
    saveSettings(this.storage, this.values);
  }

  /** The player chose a key. */
  chooseKey(name: string): void {
    if (name === this.values.keyName) return;
    this.set({ keyName: name });
    this.keyChanged();
  }

  /** A song opened in the key `name`; null when it closes. */
  useSongKey(name: string | null): void {
    const before = this.key.name;
    this.songKey = name;
    if (this.key.name !== before) this.keyChanged();
  }
}
