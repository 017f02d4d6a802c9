import { IonRouterOutlet } from '@ionic/vue';
import { defineComponent, markRaw, type SetupContext, type VNode } from 'vue';

type Register = (el: unknown) => void;
interface Kept {
  latest: Register;
  stable: Register;
}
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
export const KeptRegistersOutlet = defineComponent({
  ...(IonRouterOutlet as unknown as object),
  setup(props: object, ctx: SetupContext) {
    return { ...(IonRouterOutlet as unknown as Outlet).setup(props, ctx), keptRegisters: markRaw(new Map()) };
  },
  render() {
    const tree = (IonRouterOutlet as unknown as Outlet).render.call(this);
    const kept = (this as unknown as { keptRegisters: Map<unknown, Kept> }).keptRegisters;
    const screens = Array.isArray(tree.children) ? (tree.children as VNode[]) : [];
    const seen = new Set<unknown>();
    for (const screen of screens) {
      const props = screen.props as { registerIonPage?: Register } | null;
      if (!props?.registerIonPage) continue;
      seen.add(screen.key);
      let entry = kept.get(screen.key);
      if (!entry) {
        const made: Kept = { latest: props.registerIonPage, stable: (el) => made.latest(el) };
        entry = made;
        kept.set(screen.key, made);
      }
      entry.latest = props.registerIonPage;
      props.registerIonPage = entry.stable;
    }
    for (const key of [...kept.keys()]) if (!seen.has(key)) kept.delete(key);
    return tree;
  },
});
