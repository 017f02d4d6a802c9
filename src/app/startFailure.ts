/*
 * A part of the app that start-up could not load (a bad connection on a first visit): a plain
 * message on the shell with a button that tries again. What failed is kept until the app's
 * logger can be reached. No framework imports: it may show before the app's code has arrived.
 */

const failures: string[] = [];
let retry: (() => void) | null = null;

/** Shows the message; the button runs `again` once, and the message goes. */
export function showStartFailure(what: string, error: unknown, again: () => void): void {
  failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  retry = again;
  const box = document.getElementById('start-failed');
  const button = box?.querySelector('button');
  if (!box || !button) return;
  button.onclick = () => {
    box.hidden = true;
    const run = retry;
    retry = null;
    run?.();
  };
  box.hidden = false;
  button.focus();
}

/** What failed so far, each given once: for the log, once it can be written. */
export function takeStartFailures(): string[] {
  return failures.splice(0);
}
