import type { ApprovedAnswers } from './approved';
import { ALL_CHANNEL } from './notify';
import type { Realtime } from './realtime';

export const SIGHTINGS_CHANGED_EVENT = 'sightings-changed';
/** However many changes, open apps hear of them at most once per this window. */
export const CHANGE_WINDOW_MS = 1000;

/**
 * Tells open apps that the approved set moved, so their maps refresh without a reload. The first
 * change is sent at once; later ones within its second go out as one event at the end of it,
 * with the checksum as it is then. A burst of reviews thus costs every app two downloads, not one
 * per review.
 */
export class SightingsChanges {
  private seen: number;
  private window: NodeJS.Timeout | undefined;
  private waiting = false;

  constructor(
    private readonly approved: ApprovedAnswers,
    private readonly realtime: Realtime,
  ) {
    this.seen = approved.version();
  }

  /**
   * Call after anything that may have written. The version is the one the database's triggers
   * keep, so every path that changes the set is seen here, whichever code took it.
   */
  check(): void {
    const version = this.approved.version();
    if (version === this.seen) return;
    this.seen = version;
    if (this.window) this.waiting = true;
    else this.send();
  }

  stop(): void {
    clearTimeout(this.window);
    this.window = undefined;
    this.waiting = false;
  }

  private send(): void {
    this.realtime.publish(ALL_CHANNEL, SIGHTINGS_CHANGED_EVENT, {
      checksum: this.approved.checksum(),
    });
    this.window = setTimeout(() => {
      this.window = undefined;
      if (!this.waiting) return;
      this.waiting = false;
      this.send();
    }, CHANGE_WINDOW_MS);
    this.window.unref();
  }
}
