import { onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted } from 'vue';

/** A record screen's moments: set up once, told each time it is entered (maybe for another record), told when it goes. */
export function useRecordLifecycle(page: { created(): void; destroyed(): void; willEnter(): void }): void {
  page.created();
  onUnmounted(() => page.destroyed());
  onIonViewWillEnter(() => page.willEnter());
}
