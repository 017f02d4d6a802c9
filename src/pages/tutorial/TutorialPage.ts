import type { Shared } from '@/app/shared';

type Deps = Pick<Shared, 'utilityService' | 'platform'>;

export interface Slide {
  src: string;
  /** What the words inside the picture say, for those who cannot see it. */
  alt: string;
}

export const TUTORIAL_SLIDES: Slide[] = [
  {
    src: 'assets/img/walkthrough.svg',
    alt: 'Welcome to Orvel Mobile. The home screen shows the wait times at the emergency departments and urgent care centres nearest you.',
  },
  {
    src: 'assets/img/walkthrough1.svg',
    alt: 'Search for health care. Type a service or facility and pick from the suggestions.',
  },
  { src: 'assets/img/walkthrough2.svg', alt: 'Narrow your results. Filter by type, city, topic and facility type.' },
  {
    src: 'assets/img/walkthrough3.svg',
    alt: 'See the details. A facility shows its address, directions, hours and current wait.',
  },
  {
    src: 'assets/img/walkthrough4.svg',
    alt: 'Wait times by zone. Compare emergency and urgent care waits in your zone.',
  },
  { src: 'assets/img/walkthrough5.svg', alt: 'Keep your favourites. Tap the heart to save a facility or service.' },
  {
    src: 'assets/img/walkthrough6.svg',
    alt: 'Help is a tap away. Call a health line from Contacts, and set your postal code in Settings.',
  },
];

/** The picture walk-through; its one button ends it. */
export class TutorialPage {
  readonly slides = TUTORIAL_SLIDES;

  constructor(private readonly deps: Deps) {}

  tutorialDone(): void {
    void this.deps.utilityService.setStorageKey('tutorial', 'done');
    this.deps.platform.nav.setRoot('/home');
  }
}
