import { useEffect, useState } from 'react';

// Texts of time passed ("Waiting 12 min", "3 min ago") move on while their screen is open.
const CLOCK_TICK_MS = 30_000;

export function useClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
