import type { HttpOutcome, HttpPort } from './http';

/** How long a reply asked for before start-up waits for the screen that wants it. */
const KEEP_MS = 15_000;

const early = new Map<string, Promise<HttpOutcome>>();

/**
 * An http port that remembers each GET it sends, so a request started before the app's code has
 * arrived (a record address's record) can be handed to the screen instead of being sent twice.
 */
export function askingEarly(http: HttpPort): HttpPort {
  return {
    get(url) {
      const reply = http.get(url);
      early.set(url, reply);
      setTimeout(() => {
        if (early.get(url) === reply) early.delete(url);
      }, KEEP_MS);
      return reply;
    },
    post: (url, body, headers) => http.post(url, body, headers),
  };
}

/** The app's http port: a GET asked for early is answered from that reply, once. */
export function takingEarly(http: HttpPort): HttpPort {
  return {
    get(url) {
      const reply = early.get(url);
      if (reply) {
        early.delete(url);
        // In a task of its own, as a reply from the network comes: the screen is drawn first.
        return reply.then((outcome) => new Promise<HttpOutcome>((resolve) => setTimeout(() => resolve(outcome))));
      }
      return http.get(url);
    },
    post: (url, body, headers) => http.post(url, body, headers),
  };
}
