import type { LoadingPort } from '@/platform/ports';

interface Show {
  presented: boolean;
  cancelled: boolean;
}

/**
 * The loading overlay. A hide that comes before its overlay is on screen makes that overlay
 * remove itself as soon as it appears, so a fast reply never leaves one standing. Each hide is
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
    try {
      const overlay = await this.loading.create();
      await overlay.present();
    } catch {
      this.drop(show);
      return;
    }
    show.presented = true;
    if (show.cancelled) {
      this.drop(show);
      await this.dismissTopmostQuietly();
    }
  }

  hideLoader(): void {
    this.isLoading = false;
    const live = [...this.shows].reverse().find((s) => s.presented && !s.cancelled);
    if (live) {
      this.drop(live);
      void this.dismissTopmostQuietly();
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
    const dismissed = await this.loading.dismissTopmost();
    if (!dismissed) throw new Error('no loading overlay to dismiss');
  }

  private drop(show: Show): void {
    const i = this.shows.indexOf(show);
    if (i >= 0) this.shows.splice(i, 1);
  }

  private async dismissTopmostQuietly(): Promise<void> {
    try {
      await this.loading.dismissTopmost();
    } catch {
      // No overlay to dismiss is not an error.
    }
  }
}
