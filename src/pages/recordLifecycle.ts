import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted, watch } from 'vue';
import { useRoute } from 'vue-router';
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
  // The library keeps one screen for every record of a kind and tells it nothing when the address
  // goes straight from one record to another (two backs in one go): that is an entry too. Each
  // address is entered once, however both ways tell of it.
  // No route outside a router (a view mounted on its own).
  const route = useRoute() as ReturnType<typeof useRoute> | undefined;
  if (!route) {
    onIonViewWillEnter(() => page.willEnter());
  } else {
    const path = route.path;
    let entered: string | null = null;
    const enter = () => {
      if (entered === route.fullPath) return;
      entered = route.fullPath;
      page.willEnter();
    };
    onIonViewWillEnter(enter);
    onIonViewWillLeave(() => (entered = null));
    watch(
      () => route.fullPath,
      (_now, before) => {
        if (entered !== null && route.path === path && before.split(/[?#]/)[0] === path) enter();
      },
    );
  }
  if (page.tick) useMinuteTick(() => page.tick?.());
}
