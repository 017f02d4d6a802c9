import { onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { useMinuteTick } from '@/components/minuteTick';

/**
 * A record screen's moments: set up once, told each time it is entered (maybe for another record),
 * told when it goes, and told the time while it is shown (open-now and a wait's age move with it).
 */
export function useRecordLifecycle(page: {
  created(): void;
  destroyed(): void;
  willEnter(): void;
  tick?: () => void;
}): void {
  page.created();
  onUnmounted(() => page.destroyed());
  onIonViewWillEnter(() => page.willEnter());
  if (page.tick) useMinuteTick(() => page.tick?.());
}
