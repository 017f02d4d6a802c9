// The static shell in index.html is the first paint; the app's code is fetched and run only after
// it, so a fast network cannot hold the shell back behind the app's start-up work. The timer
// starts the app in a tab that does not paint (in the background).
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./app/start');
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 250);
