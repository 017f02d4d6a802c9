import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** Text at least this much larger than the browser's 16 px reads as large text. */
export const LARGE_TEXT_FACTOR = 1.5;

/**
 * Whether the person's text size is large (their system or browser setting, or the page's root size),
 * followed as it changes: a hidden 1rem-wide probe reports every change of the root font size.
 */
export function useLargeText(): Ref<boolean> {
  const large = ref(false);
  let probe: HTMLElement | null = null;
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden';
    document.body.appendChild(probe);
    const read = () => (large.value = (probe?.getBoundingClientRect().width ?? 16) >= 16 * LARGE_TEXT_FACTOR);
    read();
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(read);
      observer.observe(probe);
    }
  });
  onUnmounted(() => {
    observer?.disconnect();
    probe?.remove();
  });
  return large;
}

/** The narrowest phones (under 360 px wide), followed as the window changes. */
export function useNarrow(): Ref<boolean> {
  const narrow = ref(false);
  let query: MediaQueryList | null = null;
  const read = () => (narrow.value = query?.matches ?? false);
  onMounted(() => {
    query = window.matchMedia('(max-width: 359.98px)');
    read();
    query.addEventListener?.('change', read);
  });
  onUnmounted(() => query?.removeEventListener?.('change', read));
  return narrow;
}
