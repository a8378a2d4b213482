// The local calendar day, renewed when midnight passes, so day headings such as "Today" stay true.
import { useEffect, useState } from "react";
import { galleryDayKey } from "./feed-layout";

/** A little past midnight, so a timer that fires early still lands in the new day. */
const PAST_MIDNIGHT_MS = 1000;

function untilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime() + PAST_MIDNIGHT_MS;
}

/** A moment of the current local day; a new one only once the day has changed. */
export function useLocalDay(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const now = new Date();
      setToday((shown) => (galleryDayKey(shown) === galleryDayKey(now) ? shown : now));
      clearTimeout(timer);
      timer = setTimeout(check, untilNextDay(now));
    };
    check();
    // Timers stall while the machine sleeps; look again when the window shows.
    document.addEventListener("visibilitychange", check);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", check);
    };
  }, []);
  return today;
}
