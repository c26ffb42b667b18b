/** @jest-environment jsdom */
import type { ScoreSummary, Target } from '../songbook/scorer';
import { RecordingViews } from './RecordingViews';
import type {
  NoteEvent,
  NoteResult,
  Recorder,
  RecordingContext,
  RecordingMeta,
  Recordings,
  RecordingScore,
} from './types';

jest.mock('./recording.css', () => ({}), { virtual: true });

const SONG = { id: 'yinjie', title: '音阶练习', keyName: 'D', tonicMidi: 74, tempo: 80 };
const PLAY: RecordingContext = { mode: 'play', song: SONG };

/** A recorder that takes what it is given at once, its first sample at page time 50. */
function fakeRecordings() {
  let recording = false;
  const scores: { id: string; score: RecordingScore; results: NoteResult[] }[] = [];
  const started: RecordingContext[] = [];
  const notes: NoteEvent[] = [
    { start: 1, end: 1.4, semitone: 0, midi: 74, cents: 6, fingering: '●●●○○○', breath: 0.5 },
  ];
  const recorder: Recorder = {
    get recording() {
      return recording;
    },
    get startedAt() {
      return recording ? 50 : null;
    },
    get currentId() {
      return recording ? 't1' : null;
    },
    start: async (context) => {
      started.push(context);
      recording = true;
    },
    stop: async () => {
      if (!recording) return null;
      recording = false;
      return { id: 't1' } as RecordingMeta;
    },
    onStatus: () => () => undefined,
    onError: () => () => undefined,
  };
  const recordings = {
    recorder,
    store: {
      onChange: () => () => undefined,
      notes: async () => notes,
      setScore: async (id: string, score: RecordingScore, results: NoteResult[]) => {
        scores.push({ id, score, results });
      },
      audio: async () => null,
      list: async () => [],
      totalBytes: async () => 0,
    },
    export: jest.fn(),
    share: jest.fn(),
  } as unknown as Recordings;
  return { recordings, scores, started, isRecording: () => recording };
}

const SUMMARY: ScoreSummary = {
  notes: [{ order: 0, outcome: 'hit', offsetMs: 0, played: null }],
  hits: 1,
  total: 1,
  accuracy: 1,
  meanOffsetMs: 0,
  spreadMs: 0,
};
const TARGETS: Target[] = [{ order: 0, semitone: 0, start: 51, duration: 0.4 }];

function setUp(context: RecordingContext) {
  const fake = fakeRecordings();
  const said: string[] = [];
  const views = new RecordingViews(fake.recordings, {
    context: () => context,
    say: (m) => said.push(m),
    covered: () => undefined,
  });
  const tap = async () => {
    views.control.click();
    // The control's work is a few promises deep.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { ...fake, views, said, tap };
}

it('a 演奏 take ends with its song’s result, each score note placed on the take’s own timeline', async () => {
  const { views, tap, scores, isRecording, said } = setUp(PLAY);
  await tap();
  expect(isRecording()).toBe(true);
  await views.scored('yinjie', SUMMARY, TARGETS);
  expect(isRecording()).toBe(false);
  expect(said).toEqual(['录音已保存到“我的录音”']);
  expect(scores).toHaveLength(1);
  expect(scores[0]!.id).toBe('t1');
  expect(scores[0]!.score.accuracy).toBe(1);
  // The target was at page time 51; the take's first sample at 50.
  expect(scores[0]!.results).toEqual([
    expect.objectContaining({ order: 0, start: 1, duration: 0.4, outcome: 'hit', cents: 6 }),
  ]);
});

it.each([
  ['free play', { mode: 'free', song: null }, 'yinjie'],
  ['跟练 of the song', { mode: 'wait', song: SONG }, 'yinjie'],
  ['演奏 of another song', PLAY, 'molihua'],
] as const)(
  'a result while recording %s leaves the take running and unscored',
  async (_, context, songId) => {
    const { views, tap, scores, isRecording } = setUp(context);
    await tap();
    await views.scored(songId, SUMMARY, TARGETS);
    expect(isRecording()).toBe(true);
    expect(scores).toEqual([]);
  },
);

it('stopping keeps a running take, and is nothing without one', async () => {
  const { views, tap, isRecording, said, started } = setUp(PLAY);
  await views.stop();
  expect(said).toEqual([]);
  await tap();
  expect(started).toEqual([PLAY]);
  await views.stop();
  expect(isRecording()).toBe(false);
  expect(said).toEqual(['录音已保存到“我的录音”']);
});

it('我的录音 keeps a running take first, covers the flute, and the back key closes it', async () => {
  if (!('measure' in performance))
    Object.assign(performance, { measure: jest.fn() as unknown as Performance['measure'] });
  const fake = fakeRecordings();
  const covered: boolean[] = [];
  const views = new RecordingViews(fake.recordings, {
    context: () => PLAY,
    say: () => undefined,
    covered: (on) => covered.push(on),
  });
  document.body.replaceChildren(...views.overlays);
  await fake.recordings.recorder.start(PLAY);
  await views.openList();
  expect(fake.isRecording()).toBe(false);
  expect(covered).toEqual([true]);
  expect(views.isOpen).toBe(true);
  views.close();
  expect(covered).toEqual([true, false]);
  expect(views.isOpen).toBe(false);
});
