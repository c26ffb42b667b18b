/** @jest-environment node */
import {
  degreeToSemitone,
  findKey,
  jianpuName,
  KEYS,
  midiToHz,
  notatedName,
  notationTonic,
  notePitchName,
  spokenName,
} from './music';

describe('keys', () => {
  it('offers at least C D E F G A B♭, each with its 1 in the flute’s middle octave', () => {
    expect(KEYS.map((k) => k.name)).toEqual(
      expect.arrayContaining(['C', 'D', 'E', 'F', 'G', 'A', 'B♭']),
    );
    // Semitone 0 is degree 1, so its pitch name without the octave digit must give back the key's
    // own name. B♭ gets there as MIDI 82, spelled from the flat letters because the key's name
    // ends in ♭.
    for (const key of KEYS) expect(notePitchName(key, 0).replace(/\d$/, '')).toBe(key.name);
  });

  it.each([
    ['D', 'D'],
    ['d', 'D'],
    ['Bb', 'B♭'],
    ['bb', 'B♭'],
    ['B♭', 'B♭'],
    [' G ', 'G'],
  ])('finds %p as %p', (input, name) => {
    expect(findKey(input)?.name).toBe(name);
  });

  // Only a trailing "b" is rewritten, so "C#" keeps its "#", and the whole name must match, so
  // "Do" is no D.
  it.each(['H', 'C#', '', 'Do'])('does not find %p', (input) => {
    expect(findKey(input)).toBeUndefined();
  });
});

describe('equal temperament at A4 = 440 Hz', () => {
  it.each([
    [69, 440],
    [81, 880],
    [72, 523.2511],
    [74, 587.3295],
    [57, 220],
  ])('MIDI %p is %p Hz', (midi, hz) => {
    // Twelve semitones double the frequency: 81 is 69 + 12, hence 880.
    expect(midiToHz(midi)).toBeCloseTo(hz, 3);
  });
});

describe('jianpu', () => {
  it.each([
    [1, 0, 0],
    [5, 0, 7],
    [7, 0, 11],
    [5, -1, -5],
    [1, 1, 12],
    [3, 1, 16],
  ])('degree %p in octave %p is %p semitones above the middle 1', (degree, octave, semitone) => {
    expect(degreeToSemitone(degree, octave)).toBe(semitone);
  });

  // 0 and 8 index outside the seven steps and 2.5 falls between two, so each lookup is undefined
  // and throws.
  it.each([0, 8, 2.5])('rejects degree %p', (degree) => {
    expect(() => degreeToSemitone(degree, 0)).toThrow(RangeError);
  });

  // The octave is floored, not truncated, so notes below the middle 1 count up from the lower one:
  // -5 gives octave -1 and step 7, the digit 5.
  it.each([
    [0, '1', '', 0],
    [-5, '5', '', -1],
    [-1, '7', '', -1],
    [6, '4', '♯', 0],
    [3, '3', '♭', 0],
    [19, '5', '', 1],
    [22, '7', '♭', 1],
  ])('names semitone %p as %p%p with %p octave dots', (semitone, digit, accidental, octave) => {
    expect(jianpuName(semitone)).toEqual({ digit, accidental, octave });
  });
});

describe('letter names follow the jianpu spelling and the key', () => {
  // The accidental picks the letters first, the key only for plain degrees: 6 in D is ♯4, so G♯5,
  // while 5 in F is a plain 4, spelled B♭5 because F is a flat key.
  it.each([
    ['D', -5, 'A4'],
    ['D', 4, 'F♯5'],
    ['D', 6, 'G♯5'],
    ['D', 10, 'C6'],
    ['D', 3, 'F5'],
    ['F', 5, 'B♭5'],
    ['B♭', 0, 'B♭5'],
    ['B♭', 6, 'E6'],
    ['C', 1, 'C♯5'],
    ['C', 3, 'E♭5'],
  ])('%s key, %p semitones: %s', (key, semitone, name) => {
    expect(notePitchName(findKey(key)!, semitone)).toBe(name);
  });
});

describe('notation: 筒音作5 and 筒音作2', () => {
  // 筒音作2 puts 1 five semitones above the key's: B♭ is 82, so 87, which is E♭.
  it.each([
    // key, notation, what "1 =" says
    ['D', '5', 'D'],
    ['D', '2', 'G'],
    ['G', '2', 'C'],
    ['F', '2', 'B♭'],
    ['B♭', '2', 'E♭'],
    ['A', '5', 'A'],
  ] as const)('a %s flute read as 筒音作%s has 1 = %s', (keyName, notation, tonic) => {
    expect(notationTonic(findKey(keyName)!, notation)).toBe(tonic);
  });

  // Reading as 筒音作2 subtracts 5 before naming: -5 becomes -10, which is 2 in octave -1.
  it.each<[number, string, number, string]>([
    // semitones above the 筒音作5 1, its name in 筒音作2
    [-5, '2', -1, ''], // the tube note: 2̣
    [0, '5', -1, ''], // ●●●○○○: 5̣
    [5, '1', 0, ''], // ○●●○○○: 1
    [6, '1', 0, '♯'],
    [17, '1', 1, ''], // 4̇ in 筒音作5
  ])('%i is %s in 筒音作2', (semitone, digit, octave, accidental) => {
    expect(notatedName(semitone, '2')).toEqual({ digit, accidental, octave });
  });

  it('筒音作5 names are the plain jianpu names', () => {
    expect(notatedName(-5, '5')).toEqual({ digit: '5', accidental: '', octave: -1 });
  });
});

describe('a note said aloud', () => {
  // The octave word comes before the accidental: 18 is octave 1, step 6.
  it.each([
    [24, '倍高音1'],
    [12, '高音1'],
    [0, '1'],
    [-5, '低音5'],
    [18, '高音♯4'],
  ])('semitone %i is %s', (semitone, said) => {
    expect(spokenName(jianpuName(semitone))).toBe(said);
  });
});
