import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted } from 'vue';

/** How often a shown screen reads the clock again: open-now and the age of waits move with it. */
export const TICK_MS = 30_000;

/** Calls `tick` every half minute while the screen is shown, so what depends on the time stays true. */
export function useMinuteTick(tick: () => void): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  onIonViewWillEnter(() => {
    stop();
    timer = setInterval(tick, TICK_MS);
  });
  onIonViewWillLeave(stop);
  onUnmounted(stop);
}
