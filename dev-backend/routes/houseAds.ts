/**
 * Lumeo's own ads, about its own features; the simulated SDK draws the named
 * art. The eCPM figures are made up but of a realistic size (cents per
 * thousand impressions).
 */
export const HOUSE_ADS = [
  {
    id: 'house-flute',
    title: '吹一口气，竹笛就响',
    text: '六孔笛子，按住音孔，对着麦克风轻轻吹',
    art: 'flute',
    background: '#1C1917',
    accent: '#F59E0B',
    ecpmLevel: 'A',
    ecpm: 1850,
  },
  {
    id: 'house-notes',
    title: '换个调，再吹一曲',
    text: '在首页换调，C调到B♭调七个调任选',
    art: 'notes',
    background: '#10201C',
    accent: '#34D399',
    ecpmLevel: 'B',
    ecpm: 1320,
  },
  {
    id: 'house-breath',
    title: '气息轻重，音色不同',
    text: '轻吹柔和，用力明亮，试试你的气息',
    art: 'breath',
    background: '#1E1B2E',
    accent: '#A78BFA',
    ecpmLevel: 'B',
    ecpm: 1100,
  },
] as const;
