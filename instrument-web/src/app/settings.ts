import { DEFAULT_KEY_NAME, findKey, type Notation, NOTATIONS } from '../core/music';
import { DB_NAME as RECORDINGS_DB } from '../recording/store';

/** What the player set last time, kept in the page's localStorage. */
export interface Settings {
  keyName: string;
  sensitivity: number;
  vibrato: boolean;
  /** How notes are named: 筒音作5 or 筒音作2. */
  notation: Notation;
  /** The last quiet-room calibration, dBFS. */
  floorDb?: number;
}

const STORAGE_KEY = 'lumeo.instrument.settings';

export const DEFAULTS: Settings = {
  keyName: DEFAULT_KEY_NAME,
  sensitivity: 0.5,
  vibrato: false,
  notation: '5',
};

/** Reads back what was saved, keeping only values that still make sense. */
export function parseSettings(text: string | null): Settings {
  let raw: Partial<Record<keyof Settings, unknown>> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object') raw = parsed;
  } catch {
    raw = {};
  }
  const keyName =
    typeof raw.keyName === 'string' && findKey(raw.keyName)
      ? findKey(raw.keyName)!.name
      : DEFAULTS.keyName;
  const sensitivity =
    typeof raw.sensitivity === 'number' && raw.sensitivity >= 0 && raw.sensitivity <= 1
      ? raw.sensitivity
      : DEFAULTS.sensitivity;
  const floorDb =
    typeof raw.floorDb === 'number' && raw.floorDb > -100 && raw.floorDb < -10
      ? raw.floorDb
      : undefined;
  const notation = NOTATIONS.find((n) => n === raw.notation) ?? DEFAULTS.notation;
  return { keyName, sensitivity, vibrato: raw.vibrato === true, notation, floorDb };
}

/**
 * The page's localStorage, or nothing where the browser refuses it (reading
 * the property itself throws when storage is blocked for the frame).
 */
export function pageStorage(): Storage | undefined {
  try {
    return window.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function loadSettings(storage: Storage | undefined): Settings {
  try {
    return parseSettings(storage?.getItem(STORAGE_KEY) ?? null);
  } catch {
    return { ...DEFAULTS };
  }
}

export function saveSettings(storage: Storage | undefined, settings: Settings): void {
  try {
    storage?.setItem(STORAGE_KEY, JSON.stringify(settings));
  } catch {
    // Storage may be full or switched off; the settings then last for this visit only.
  }
}

/**
 * Empties the page's localStorage and sessionStorage (saved settings and
 * calibration included) and deletes its recordings. The app asks for it when
 * the user signs out. The deletion goes ahead once the page's own connection
 * to the recordings has closed, which it does when asked.
 */
export function clearPageStorage(
  win: Pick<Window, 'localStorage' | 'sessionStorage'> & {
    indexedDB?: Pick<IDBFactory, 'deleteDatabase'>;
  },
): void {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    try {
      win[name]?.clear();
    } catch {
      // Storage blocked for this page holds nothing to clear.
    }
  }
  try {
    win.indexedDB?.deleteDatabase(RECORDINGS_DB);
  } catch {
    // No IndexedDB for this page: no recordings were kept.
  }
}
