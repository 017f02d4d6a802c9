import { ref } from 'vue';

/**
 * False only while start-up puts the first screen in: parts of it that can wait a moment (the
 * footer bar) follow in a task of their own, so no single task holds the page for long.
 */
export const laterPartsShown = ref(true);
