/*
 * The app's router outlet: the library's, with two patches of its internals, which
 * scripts/outletContract.test.ts holds to the pinned library.
 */
/* eslint-disable vue/one-component-per-file -- the library's outlet wrapped twice, one patch each */
import { IonRouterOutlet } from '@ionic/vue';
import {
  computed,
  defineComponent,
  h,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  reactive,
  shallowRef,
  watch,
  type SetupContext,
  type VNode,
} from 'vue';
import { routeLocationKey, useRouter, type RouteLocationNormalizedLoaded } from 'vue-router';

type Register = (el: unknown) => void;
/** Each kept screen's page-register function: the outlet's latest, and the one handed on. */
type Registers = Record<'latest' | 'stable', Map<unknown, Register>>;
interface Outlet {
  setup(props: object, ctx: SetupContext): Record<string, unknown>;
  render(this: unknown): VNode;
}

/**
 * The library's router outlet, except that each screen it keeps is handed the same page-register
 * function on every render. The outlet makes a new one for every screen each time it renders (on
 * every navigation), so every kept screen was drawn again, rows and all; now a kept screen is
 * drawn again only when what it shows changed. The function handed on calls the outlet's latest.
 */
const KeptRegistersOutlet = defineComponent({
  ...(IonRouterOutlet as unknown as object),
  setup(props: object, ctx: SetupContext) {
    const registers: Registers = { latest: new Map(), stable: new Map() };
    return { ...(IonRouterOutlet as unknown as Outlet).setup(props, ctx), registers: markRaw(registers) };
  },
  render() {
    const tree = (IonRouterOutlet as unknown as Outlet).render.call(this);
    const { latest, stable } = (this as unknown as { registers: Registers }).registers;
    latest.clear();
    for (const screen of Array.isArray(tree.children) ? (tree.children as VNode[]) : []) {
      const props = screen.props as { registerIonPage?: Register } | null;
      if (!props?.registerIonPage) continue;
      const key = screen.key;
      latest.set(key, props.registerIonPage);
      if (!stable.has(key)) stable.set(key, (el) => latest.get(key)?.(el));
      props.registerIonPage = stable.get(key);
    }
    for (const key of stable.keys()) if (!latest.has(key)) stable.delete(key);
    return tree;
  },
});

interface OutletElement extends HTMLElement {
  commit(...args: unknown[]): Promise<boolean>;
}
interface ViewItem {
  ionPageElement?: HTMLElement;
}
interface ViewStacks {
  getChildrenToRender(outletId: string): ViewItem[];
  findViewItemByRouteInfo(routeInfo: { pathname: string }, outletId: string): ViewItem | undefined;
}
interface Inner {
  id: string;
  ionRouterOutlet?: OutletElement;
}

/** Longest a change of screen is held back for the one before it. */
export const SETTLE_LIMIT_MS = 2000;
const POLL_MS = 16;

/**
 * The outlet above, shown one change of screen at a time. The library's outlet starts
 * a change while the one before is still animating (back twice in quick succession), and the first one's
 * clean-up then unmounts the screen the second is bringing in: a blank screen, or one left
 * invisible. So the outlet sees the route only once its last change has ended (its page mounted
 * and its transition done, at most SETTLE_LIMIT_MS), and then the latest route: the router itself
 * is never held up.
 */
export const StableRouterOutlet = defineComponent({
  name: 'StableRouterOutlet',
  setup() {
    const router = useRouter();
    const viewStacks = inject<ViewStacks | undefined>('viewStacks', undefined);
    const shown = shallowRef(router.currentRoute.value);
    // What the router provides, but following the route the outlet has been shown.
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(shown.value) as (keyof RouteLocationNormalizedLoaded)[])
      fields[key] = computed(() => shown.value[key]);
    provide(routeLocationKey, reactive(fields) as unknown as RouteLocationNormalizedLoaded);

    const inner = shallowRef<Inner>();
    let commits = 0;
    let patched: OutletElement | undefined;
    // Counts the transitions under way; the element's own commit queues them but does not say so.
    const track = (el: OutletElement | undefined) => {
      if (!el || el === patched) return;
      patched = el;
      const commit = el.commit.bind(el);
      el.commit = (...args: unknown[]) => {
        commits++;
        return commit(...args).finally(() => commits--);
      };
    };
    const pendingMount = () => {
      const id = inner.value?.id;
      return !!viewStacks && !!id && viewStacks.getChildrenToRender(id).some((v) => !v.ionPageElement);
    };

    // At rest, the screen of the route is the one shown, and only it: whatever a change cut short left.
    const tidy = () => {
      const id = inner.value?.id;
      const outlet = inner.value?.ionRouterOutlet;
      const current = id && viewStacks?.findViewItemByRouteInfo({ pathname: shown.value.path }, id)?.ionPageElement;
      if (!outlet || !current || current.parentElement !== outlet) return;
      for (const page of outlet.querySelectorAll<HTMLElement>(':scope > .ion-page')) {
        if (page === current) {
          page.classList.remove('ion-page-hidden', 'ion-page-invisible');
          page.removeAttribute('aria-hidden');
        } else if (!page.classList.contains('ion-page-hidden')) {
          page.classList.add('ion-page-hidden');
          page.setAttribute('aria-hidden', 'true');
        }
      }
    };

    // A change is under way while a poll is due: the next waits for it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      shown.value = router.currentRoute.value;
      const since = performance.now();
      const poll = () => {
        timer = undefined;
        track(inner.value?.ionRouterOutlet);
        if ((commits > 0 || pendingMount()) && performance.now() - since < SETTLE_LIMIT_MS) {
          timer = setTimeout(poll, POLL_MS);
          return;
        }
        if (shown.value !== router.currentRoute.value) release();
        else if (commits === 0 && !pendingMount()) tidy();
      };
      // The outlet reacts to the route before the next task; its commit has started by then.
      timer = setTimeout(poll, 0);
    };
    onMounted(() => track(inner.value?.ionRouterOutlet));
    watch(router.currentRoute, () => {
      if (!timer) release();
    });
    onBeforeUnmount(() => clearTimeout(timer));
    return () => h(KeptRegistersOutlet, { ref: (r) => (inner.value = (r ?? undefined) as Inner | undefined) });
  },
});
