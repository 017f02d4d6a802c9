import type { InjectionKey, Ref } from 'vue';

/**
 * A page frame's parts, built in this order: the page itself, its bar, the bar's buttons, the
 * content's first lines, the rest of the content (what the screen builds once the frame says it is
 * whole), the footer.
 */
export const ALL_PARTS = 6;

/**
 * How many of its parts a page frame builds: all of them, except while start-up builds the first
 * screen part by part, each in a task of its own, so no single task holds the page for long.
 */
export const FRAME_PARTS: InjectionKey<Readonly<Ref<number>>> = Symbol('frameParts');
