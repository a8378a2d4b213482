// Rapid seeks on one media element: at most one in flight, the latest target waiting for it,
// the targets in between dropped.

export interface SeekableMedia {
  readonly seeking: boolean;
  currentTime: number;
}

const END_MARGIN_S = 0.01;
const SAME_TIME_S = 0.001;

export class SeekCoalescer {
  private pending: number | null = null;

  constructor(private readonly media: () => SeekableMedia | null) {}

  request(time: number, duration: number): void {
    if (!this.media() || !(duration > 0)) return;
    this.pending = Math.min(Math.max(time, 0), Math.max(0, duration - END_MARGIN_S));
    this.flush();
  }

  /** Called again on each seeked event. */
  flush(): void {
    const media = this.media();
    if (!media || media.seeking || this.pending === null) return;
    const target = this.pending;
    this.pending = null;
    if (Math.abs(target - media.currentTime) > SAME_TIME_S) media.currentTime = target;
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }
}
