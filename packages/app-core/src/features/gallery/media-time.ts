// Time texts of the media players.

const whole = (seconds: number) =>
  Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;

/** "1:05": the audio player's minutes without leading zeros. */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  const s = whole(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** "01:05": the video player's minutes as at least two digits. */
export function timeLabel(seconds: number): string {
  const s = whole(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** A stream of unknown length reads as no duration. */
export function finiteDuration(media: { duration: number }): number {
  return Number.isFinite(media.duration) ? media.duration : 0;
}
