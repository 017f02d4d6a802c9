import type { LoadingOverlay, LoadingPort } from '@/platform/ports';

interface Show {
  presented: boolean;
  cancelled: boolean;
  overlay?: LoadingOverlay;
}

/**
 * The loading overlay, shown only once a wait outlasts the port's grace. A hide that comes before
 * its overlay is on screen makes that overlay remove itself as soon as it appears, so a fast reply
 * never leaves one standing. Each hide is
 * matched to one show: with a flag alone, show-hide-show before the first overlay appears would
 * leave an overlay that nothing removes.
 */
export class LoaderService {
  isLoading = false;
  private shows: Show[] = [];

  constructor(private readonly loading: LoadingPort) {}

  showLoader(): void {
    void this.present();
  }

  async present(): Promise<void> {
    this.isLoading = true;
    const show: Show = { presented: false, cancelled: false };
    this.shows.push(show);
    const grace = this.loading.graceMs ?? 0;
    if (grace > 0) {
      // A hide within the grace means no overlay is ever built.
      await new Promise((resolve) => setTimeout(resolve, grace));
      if (show.cancelled) return this.drop(show);
    }
    try {
      show.overlay = await this.loading.create();
      await show.overlay.present();
    } catch {
      this.drop(show);
      return;
    }
    show.presented = true;
    // Its own overlay, not the topmost: another show's overlay may be on top and already leaving.
    if (show.cancelled) {
      this.drop(show);
      await this.dismissQuietly(show);
    }
  }

  hideLoader(): void {
    this.isLoading = false;
    const live = [...this.shows].reverse().find((s) => s.presented && !s.cancelled);
    if (live) {
      this.drop(live);
      void this.dismissQuietly(live);
      return;
    }
    const waiting = this.shows.find((s) => !s.presented && !s.cancelled);
    if (waiting) waiting.cancelled = true;
    else void this.dismissTopmostQuietly();
  }

  async dismiss(): Promise<void> {
    this.isLoading = false;
    const live = [...this.shows].reverse().find((s) => s.presented && !s.cancelled);
    if (live) this.drop(live);
    else {
      // An overlay still in its grace (or being built) is called off, as a hide does.
      const waiting = this.shows.find((s) => !s.presented && !s.cancelled);
      if (waiting) {
        waiting.cancelled = true;
        return;
      }
    }
    const dismissed = await this.loading.dismissTopmost();
    if (!dismissed) throw new Error('no loading overlay to dismiss');
  }

  private drop(show: Show): void {
    const i = this.shows.indexOf(show);
    if (i >= 0) this.shows.splice(i, 1);
  }

  private async dismissQuietly(show: Show): Promise<void> {
    try {
      if (show.overlay && (await show.overlay.dismiss())) return;
    } catch {
      // Fall through to the topmost.
    }
    await this.dismissTopmostQuietly();
  }

  private async dismissTopmostQuietly(): Promise<void> {
    try {
      await this.loading.dismissTopmost();
    } catch {
      // No overlay to dismiss is not an error.
    }
  }
}
