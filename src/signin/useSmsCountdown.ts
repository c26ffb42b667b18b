import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The resend countdown: shows 60 at the start, one less each second down to
 * 0, and on the next tick (61 seconds after the start) ends and is back at
 * 60. The timer belongs to the page: it stops when the page goes.
 */
export function useSmsCountdown() {
  const [isCounting, setCounting] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(COUNTDOWN_SECONDS);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = COUNTDOWN_SECONDS;
    setSecondsLeft(COUNTDOWN_SECONDS);
    setCounting(true);
    timer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setSecondsLeft(left.current);
        return;
      }
      stop();
      left.current = COUNTDOWN_SECONDS;
      setSecondsLeft(COUNTDOWN_SECONDS);
      setCounting(false);
    }, TICK_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { isCounting, secondsLeft, start };
}
