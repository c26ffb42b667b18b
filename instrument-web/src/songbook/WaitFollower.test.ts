/** @jest-environment node */
import { type FollowEvent, WaitFollower } from './WaitFollower';

/** Reports `semitone` every 10 ms for `seconds`, collecting what the follower says. */
function hold(f: WaitFollower, clock: { t: number }, semitone: number | null, seconds: number) {
  const events: FollowEvent[] = [];
  for (const end = clock.t + seconds; clock.t < end - 1e-9; clock.t += 0.01)
    events.push(...f.report(clock.t, semitone));
  return events;
}

describe('跟练: waiting for the right note', () => {
  it('moves on once each note sounds, and finishes after the last', () => {
    const f = new WaitFollower([0, 2, 4]);
    const clock = { t: 0 };
    expect(hold(f, clock, 0, 0.2)).toEqual([{ type: 'advanced', order: 0 }]);
    expect(hold(f, clock, 2, 0.2)).toEqual([{ type: 'advanced', order: 1 }]);
    expect(hold(f, clock, 4, 0.2)).toEqual([{ type: 'advanced', order: 2 }, { type: 'finished' }]);
    expect(f.isFinished).toBe(true);
  });

  it('waits as long as it takes, and a note passed through on the way does not count', () => {
    const f = new WaitFollower([0, 2]);
    const clock = { t: 0 };
    expect(hold(f, clock, null, 3)).toEqual([]);
    expect(hold(f, clock, 0, 0.05)).toEqual([]);
    expect(hold(f, clock, null, 0.1)).toEqual([]);
    expect(f.current).toBe(0);
  });

  it('marks a wrong note once, on the note waited for, and still takes the right one after', () => {
    const f = new WaitFollower([0, 2]);
    const clock = { t: 0 };
    hold(f, clock, 0, 0.2);
    expect(hold(f, clock, 5, 0.5)).toEqual([{ type: 'wrong', order: 1, semitone: 5 }]);
    expect(hold(f, clock, null, 0.1)).toEqual([]);
    expect(hold(f, clock, 7, 0.3)).toEqual([{ type: 'wrong', order: 1, semitone: 7 }]);
    expect(hold(f, clock, 2, 0.2)).toEqual([{ type: 'advanced', order: 1 }, { type: 'finished' }]);
  });

  it('the note just played, still sounding, is neither the next one nor wrong', () => {
    const f = new WaitFollower([4, 4, 2]);
    const clock = { t: 0 };
    expect(hold(f, clock, 4, 1)).toEqual([{ type: 'advanced', order: 0 }]);
    expect(hold(f, clock, null, 0.05)).toEqual([]);
    expect(hold(f, clock, 4, 0.5)).toEqual([{ type: 'advanced', order: 1 }]);
    expect(hold(f, clock, 2, 0.2)).toEqual([{ type: 'advanced', order: 2 }, { type: 'finished' }]);
  });
});
