/*
 * Checks the tutorial's one action and the slide data behind it. The picture test reads the real
 * SVG files as text and compares them with the slide list, so a caption changed without redrawing
 * its picture fails here.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createShared } from '@/app/shared';
import { config } from '@/config';
import { fakePlatform } from '@/platform/fakes';
import { TUTORIAL_SLIDES, TutorialPage } from './TutorialPage';

/**
 * Loads the files as raw text up front. The keys start at the project root, hence the '/public/'
 * put before `slide.src` below.
 */
const pictures = import.meta.glob<string>('/public/assets/img/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('TutorialPage', () => {
  it('the button records the tutorial as seen and makes home the first screen', async () => {
    const platform = fakePlatform();
    // Puts an entry in the history first, so that `canGoBack` being false shows it was dropped.
    platform.nav.navigate('/tutorial');
    const page = new TutorialPage(createShared(platform, config, false));
    page.tutorialDone();
    await flushPromises();
    expect(platform.preferences.store.get('tutorial')).toBe('done');
    expect(platform.nav.roots).toEqual(['/home']);
    expect(platform.nav.canGoBack()).toBe(false);
  });

  it('shows the seven pictures in order, each present and described', () => {
    expect(TUTORIAL_SLIDES.map((s) => s.src)).toEqual([
      'assets/img/walkthrough.svg',
      ...[1, 2, 3, 4, 5, 6].map((n) => `assets/img/walkthrough${n}.svg`),
    ]);
    for (const slide of TUTORIAL_SLIDES) {
      const svg = pictures[`/public/${slide.src}`];
      expect(svg, slide.src).toBeTypeOf('string');
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 360 640"/);
      // Refuses scripts, inline event handlers and any href that is not a fragment of the same
      // file.
      expect(svg).not.toMatch(/<script|on\w+=|href="(?!#)/i);
      // The words drawn in the picture are the words of its text alternative.
      const words = [...svg.matchAll(/<text [^>]*class="cap[^"]*"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join(' ');
      expect(words.replace(/&amp;/g, '&').replace(/&#39;/g, "'")).toBe(slide.alt);
      // No row of dots, which would read as a page indicator that never matches the slide.
      const circles = [...svg.matchAll(/<circle\b[^>]*>/g)].map((m) => {
        // A missing attribute reads as '0', the SVG default for these.
        const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(m[0])?.[1] ?? '0';
        return `${attr('cy')} ${attr('r')}`;
      });
      // Three or more circles with the same height and radius count as a row; two do not.
      const rows = circles.filter((c, _i, all) => all.filter((o) => o === c).length >= 3);
      expect(rows, slide.src).toEqual([]);
    }
  });

  it('says what each screen does: home lists the nearest sites with distances, not wait times', () => {
    expect(TUTORIAL_SLIDES[0].alt).toMatch(/nearest/);
    expect(TUTORIAL_SLIDES[0].alt).toMatch(/how far/);
    expect(TUTORIAL_SLIDES[0].alt).not.toMatch(/wait/i);
  });
});
