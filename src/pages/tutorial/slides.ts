/* The tutorial's seven pictures and their words. scripts/tutorial.ts draws the pictures from these captions. */

export interface Slide {
  /**
   * Relative path with no leading slash; the picture test looks the file up under '/public/'.
   */
  src: string;
  title: string;
  caption: string;
  /** What the words inside the picture say, for those who cannot see it. */
  alt: string;
}

/**
 * Takes the bare file name: 'walkthrough1.svg' becomes 'assets/img/walkthrough1.svg'. Building
 * `alt` here from title and caption, with one blank between, keeps the three from disagreeing.
 */
const slide = (src: string, title: string, caption: string): Slide => ({
  src: `assets/img/${src}`,
  title,
  caption,
  alt: `${title} ${caption}`,
});

/**
 * The order here is the order shown. The picture test expects walkthrough.svg first, then 1 to 6,
 * and compares the words drawn in each file with `alt`, so a change of wording also needs the
 * picture redrawn.
 */
export const TUTORIAL_SLIDES: Slide[] = [
  slide(
    'walkthrough.svg',
    'Welcome to Orvel Mobile.',
    'Home lists the emergency departments and urgent care centres nearest you, with how far away each is.',
  ),
  slide('walkthrough1.svg', 'Search for health care.', 'Type a service or facility and pick from the suggestions.'),
  slide(
    'walkthrough2.svg',
    'Narrow your results.',
    'Show services or facilities, and filter by city, topic and facility type.',
  ),
  slide(
    'walkthrough3.svg',
    'See the details.',
    'A facility shows its emergency wait, its address with map and directions, its contacts and hours.',
  ),
  slide(
    'walkthrough4.svg',
    'Wait times by zone.',
    'Pick a zone to see the wait at each of its emergency departments and urgent care centres.',
  ),
  slide(
    'walkthrough5.svg',
    'Keep your favorites.',
    'Tap the heart on a result or a record to save it. Favorites lists what you saved.',
  ),
  slide(
    'walkthrough6.svg',
    'Help is a tap away.',
    'Contacts lists health lines you can call with one tap. In Settings, search from your postal code.',
  ),
];
