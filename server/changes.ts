import type { ApprovedAnswers } from './approved';
import type { Fanout } from './fanout';
import { ALL_CHANNEL } from './notify';

export const SIGHTINGS_CHANGED_EVENT = 'sightings-changed';
/** However many changes, open apps hear of them at most once per this window. */
export const CHANGE_WINDOW_MS = 1000;

/**
 * Tells open apps that the approved set moved, so their maps refresh without a reload. The first
 * change is sent at once; later ones within its second go out as one event at the end of it,
 * with the checksum as it is then. A burst of reviews thus costs every app two downloads, not one
 * per review. Of several processes, the one whose write moved the set tells it; the others
 * learn the version told and stay quiet about it.
 */
export class SightingsChanges {
  private window: NodeJS.Timeout | undefined;
  private waiting = false;
  private stopped = false;

  /** Made with the version as it is now, so only later changes are told. */
  static async start(approved: ApprovedAnswers, fanout: Fanout): Promise<SightingsChanges> {
    const changes = new SightingsChanges(approved, fanout, await approved.version());
    fanout.onChangeTold((version) => changes.toldElsewhere(version));
    return changes;
  }

  /** The newest version any process told. */
  private told: number;

  private constructor(
    private readonly approved: ApprovedAnswers,
    private readonly fanout: Fanout,
    private seen: number,
  ) {
    this.told = seen;
  }

  /**
   * Another process told apps of this version: a write here that reads it later has nothing
   * new to tell.
   */
  toldElsewhere(version: number): void {
    this.told = Math.max(this.told, version);
    this.seen = Math.max(this.seen, version);
  }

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
      if (this.seen > this.told) void this.send();
    }, CHANGE_WINDOW_MS);
    this.window.unref();
    this.told = Math.max(this.told, this.seen);
    try {
      // Read now from the database: the checksum of exactly the version told, which may be
      // later than the one seen.
      const { checksum, version } = await this.approved.digest.state();
      this.told = Math.max(this.told, version);
      this.seen = Math.max(this.seen, version);
      if (!this.stopped) {
        await this.fanout.publishChange(
          { channel: ALL_CHANNEL, event: SIGHTINGS_CHANGED_EVENT, payload: { checksum, version } },
          version,
        );
      }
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
