/*
 * Ends the tutorial: the "done" mark is stored without waiting, and the screen from
 * `takeAfterFirstRun` at once becomes the new root, so Back cannot reopen the pictures.
 */
import type { Shared } from '@/app/shared';

import { TUTORIAL_SLIDES } from './slides';

export { TUTORIAL_SLIDES, type Slide } from './slides';

type Deps = Pick<Shared, 'utilityService' | 'platform'>;

/** The picture walk-through; its one button ends it. */
export class TutorialPage {
  readonly slides = TUTORIAL_SLIDES;

  constructor(private readonly deps: Deps) {}

  tutorialDone(): void {
    void this.deps.utilityService.setStorageKey('tutorial', 'done');
    this.deps.platform.nav.setRoot(this.deps.utilityService.takeAfterFirstRun());
  }
}
