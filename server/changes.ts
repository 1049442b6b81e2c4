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
  private window: NodeJS.Timeout | undefined;
  private waiting = false;
  private stopped = false;

  /** Made with the version as it is now, so only later changes are told. */
  static async start(approved: ApprovedAnswers, realtime: Realtime): Promise<SightingsChanges> {
    return new SightingsChanges(approved, realtime, await approved.version());
  }

  private constructor(
    private readonly approved: ApprovedAnswers,
    private readonly realtime: Realtime,
    private seen: number,
  ) {}

  /**
   * Call after anything that may have written. The version is the one the database's triggers
   * keep, so every path that changes the set is seen here, whichever code took it. Versions only
   * grow: of checks that overlap, the one that reads a version first tells it.
   */
  async check(): Promise<void> {
    const version = await this.approved.version();
    if (version <= this.seen || this.stopped) return;
    this.seen = version;
    if (this.window) this.waiting = true;
    else await this.send();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.window);
    this.window = undefined;
    this.waiting = false;
  }

  /** Publishes the checksum of now and opens a window; resolves once it is published. */
  private async send(): Promise<void> {
    this.window = setTimeout(() => {
      this.window = undefined;
      if (!this.waiting) return;
      this.waiting = false;
      void this.send();
    }, CHANGE_WINDOW_MS);
    this.window.unref();
    try {
      const checksum = await this.approved.checksum();
      if (!this.stopped) this.realtime.publish(ALL_CHANNEL, SIGHTINGS_CHANGED_EVENT, { checksum });
    } catch (error) {
      if (!this.stopped) {
        console.error(
          'The checksum of a change could not be read:',
          error instanceof Error ? error.message : error,
        );
      }
    }
  }
}
