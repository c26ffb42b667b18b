// `npm run render -- --key D --note 5 --octave 0 --seconds 1 --out note.wav`:
// renders one note of the flute offline to a 16-bit mono WAV file.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { HIGHEST_SEMITONE, isPlayable, LOWEST_SEMITONE } from '../src/core/fingering';
import { degreeToSemitone, findKey, jianpuName, KEYS } from '../src/core/music';
import { noteHz, renderNote } from '../src/core/renderNote';
import { encodeWav } from '../src/core/wav';

const USAGE =
  'usage: npm run render -- --key <C|D|E|F|G|A|Bb> --note <1-7> --octave <-1|0|1|2> ' +
  '--seconds <s> --out <file.wav> [--intensity 0..1] [--vibrato] [--sample-rate 48000]';

function parse() {
  return parseArgs({
    options: {
      key: { type: 'string', default: 'D' },
      note: { type: 'string', default: '1' },
      octave: { type: 'string', default: '0' },
      seconds: { type: 'string', default: '1' },
      out: { type: 'string' },
      intensity: { type: 'string', default: '0.5' },
      vibrato: { type: 'boolean', default: false },
      'sample-rate': { type: 'string', default: '48000' },
    },
  });
}

/** Jianpu with combining dots: 5̣, 1̇, 2̈. */
function jianpuText(semitone: number): string {
  const j = jianpuName(semitone);
  const dot = j.octave < 0 ? '\u0323'.repeat(-j.octave) : j.octave === 1 ? '\u0307' : '\u0308';
  return `${j.accidental}${j.digit}${j.octave === 0 ? '' : dot}`;
}

function main(): number {
  let values: ReturnType<typeof parse>['values'];
  try {
    ({ values } = parse());
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : err}\n${USAGE}`);
    return 2;
  }
  const key = findKey(values.key);
  const degree = Number(values.note);
  const octave = Number(values.octave);
  const seconds = Number(values.seconds);
  const intensity = Number(values.intensity);
  const sampleRate = Number(values['sample-rate']);
  const problems = [
    !key && `unknown key "${values.key}" (known: ${KEYS.map((k) => k.name).join(' ')})`,
    !(Number.isInteger(degree) && degree >= 1 && degree <= 7) && '--note must be 1 to 7',
    ![-1, 0, 1, 2].includes(octave) && '--octave must be -1, 0, 1 or 2',
    !(seconds > 0 && seconds <= 600) && '--seconds must be more than 0 and at most 600',
    !(intensity >= 0 && intensity <= 1) && '--intensity must be 0 to 1',
    !(Number.isInteger(sampleRate) && sampleRate >= 8000 && sampleRate <= 192000) &&
      '--sample-rate must be 8000 to 192000',
    !values.out && '--out is required',
    Number.isInteger(degree) &&
      degree >= 1 &&
      degree <= 7 &&
      [-1, 0, 1, 2].includes(octave) &&
      !isPlayable(degreeToSemitone(degree, octave)) &&
      `the flute cannot play ${jianpuText(degreeToSemitone(degree, octave))}: its range is ${jianpuText(LOWEST_SEMITONE)} to ${jianpuText(HIGHEST_SEMITONE)}`,
  ].filter(Boolean);
  if (problems.length > 0 || !key || !values.out) {
    console.error([...problems, USAGE].join('\n'));
    return 2;
  }
  const samples = renderNote({
    key,
    degree,
    octave,
    seconds,
    sampleRate,
    intensity,
    vibrato: values.vibrato,
  });
  writeFileSync(values.out, encodeWav({ sampleRate, samples }));
  console.log(
    JSON.stringify({
      out: values.out,
      key: key.name,
      note: degree,
      octave,
      hz: Number(noteHz(key, degree, octave).toFixed(3)),
    }),
  );
  return 0;
}

try {
  process.exitCode = main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
