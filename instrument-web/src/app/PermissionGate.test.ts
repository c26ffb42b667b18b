/** @jest-environment node */
import { PermissionGate, type PermissionState } from './PermissionGate';

/** A host whose answers the test hands out one by one. */
function host() {
  // Every question asked, in order, each with the function that settles its promise, so a test can
  // answer late or out of order.
  const questions: { key: string; intensity: number; answer: (v: boolean | Error) => void }[] = [];
  const changes: [PermissionState, boolean][] = [];
  const gate = new PermissionGate({
    ask: (key, intensity) =>
      new Promise<boolean>((resolve, reject) =>
        questions.push({
          key,
          intensity,
          // An Error rejects the promise, standing for a host that fails or times out; a boolean
          // resolves it.
          answer: (v) => (v instanceof Error ? reject(v) : resolve(v)),
        }),
      ),
    onChange: (state, allowed) => changes.push([state, allowed]),
    silenceS: 1.5,
  });
  return { gate, questions, changes };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the gate has handled an
 * answer by the time this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('asking for permission to blow', () => {
  it('stays silent until the first answer, then follows it', async () => {
    const { gate, questions, changes } = host();
    void gate.start('D');
    expect(gate.allowed).toBe(false);
    questions[0]!.answer(true);
    await settle();
    expect(changes).toEqual([['granted', true]]);
    // The opening question carries intensity 0, since nobody is blowing yet.
    expect(questions.map((q) => [q.key, q.intensity])).toEqual([['D', 0]]);
  });

  it.each([
    ['false', false, 'denied'],
    ['an error or time-out', new Error('timeout'), 'unanswered'],
  ] as const)('treats %s as no permission', async (_name, answer, state) => {
    const { gate, questions } = host();
    void gate.start('D');
    questions[0]!.answer(answer);
    await settle();
    expect(gate.current).toBe(state);
    expect(gate.allowed).toBe(false);
  });

  it('asks again on a key change and when a breath follows a silence, not on every breath', async () => {
    const { gate, questions } = host();
    void gate.start('D');
    questions[0]!.answer(true);
    await settle();
    // The first breath asks even though permission was just granted, as no earlier breath has
    // ended.
    expect(gate.breathStarted('D', 0.5, 10)).toBe(true);
    gate.breathEnded(10.5);
    // Only 0.5 s of silence, from 10.5 to 11, is below the 1.5 s limit, so no question goes out.
    expect(gate.breathStarted('D', 0.6, 11)).toBe(false);
    gate.breathEnded(11.4);
    // From 11.4 to 13 is 1.6 s, past the limit, so this breath asks again.
    expect(gate.breathStarted('D', 0.7, 13)).toBe(true);
    void gate.keyChanged('G', 0.2);
    expect(questions.map((q) => [q.key, q.intensity])).toEqual([
      ['D', 0],
      ['D', 0.5],
      ['D', 0.7],
      ['G', 0.2],
    ]);
  });

  it('keeps playing on the answer it has while a new question is out', async () => {
    const { gate, questions } = host();
    void gate.start('D');
    questions[0]!.answer(true);
    await settle();
    // Sends a second question that is deliberately left unanswered; the earlier grant must hold
    // meanwhile.
    gate.breathStarted('D', 0.5, 100);
    expect(gate.allowed).toBe(true);
  });

  it('asks on every breath while it has no grant', async () => {
    const { gate, questions } = host();
    void gate.start('D');
    questions[0]!.answer(false);
    await settle();
    expect(gate.breathStarted('D', 0.5, 1)).toBe(true);
    gate.breathEnded(1.2);
    // The silence is just 0.2 s, so it is the missing grant that causes this question.
    expect(gate.breathStarted('D', 0.5, 1.4)).toBe(true);
    // One from start and one from each breath.
    expect(questions).toHaveLength(3);
  });

  it('only the newest question’s answer counts', async () => {
    const { gate, questions, changes } = host();
    void gate.start('D');
    void gate.keyChanged('E', 0);
    questions[1]!.answer(false);
    await settle();
    // The older question is answered last and with yes, so a gate that took answers in order of
    // arrival would end up granted.
    questions[0]!.answer(true);
    await settle();
    expect(gate.current).toBe('denied');
    // The outdated answer must not even be reported: onChange ran once.
    expect(changes).toEqual([['denied', false]]);
  });
});
