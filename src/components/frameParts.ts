import type { InjectionKey, Ref } from 'vue';

/** A page frame's parts, built in this order: its bar, its content, its footer. */
export const ALL_PARTS = 3;

/**
 * How many of its parts a page frame builds: all of them, except while start-up builds the first
 * screen part by part, each in a task of its own, so no single task holds the page for long.
 */
export const FRAME_PARTS: InjectionKey<Readonly<Ref<number>>> = Symbol('frameParts');
