import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, cspViolations, expectClean, newPage, noLoader, open, screen, settled, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Waits until a screen change has finished and only one screen is shown. */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), values);
  }
  return map;
}

function expectStrict(policy: string): void {
  const d = directives(policy);
  expect(d.get('object-src')).toEqual(["'none'"]);
  expect(d.get('base-uri')).toEqual(["'none'"]);
  expect(d.get('img-src')).toEqual(["'self'", 'data:']);
  expect(policy).not.toContain("'unsafe-eval'");
  const scripts = d.get('script-src') ?? d.get('default-src') ?? [];
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(scripts).not.toContain('*');
  expect(scripts.some((s) => /^(https?:|data:|blob:)$/.test(s))).toBe(false);
}

describe('content security policy', () => {
  it.each(['/', '/home', '/search', '/facility-details'])(
    'is sent as a header and a meta tag with %s',
    async (path) => {
      const reply = await fetch(appUrl(path));
      expect(reply.status).toBe(200);
      const header = reply.headers.get('content-security-policy') ?? '';
      expectStrict(header);
      expect(directives(header).get('frame-ancestors')).toEqual(["'none'"]);

      const html = await reply.text();
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
      expectStrict(meta);
      // The meta form must come before anything it governs.
      expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'));
      // The page's one script of its own (the first paint's) is allowed by its hash alone, in both forms.
      const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
      expect(inline).toHaveLength(1);
      const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
      for (const form of [header, meta]) expect(directives(form).get('script-src')).toContain(hash);
      expect(html).not.toMatch(/\son[a-z]+=/i);
    },
  );

  it('is enforced in the page: a foreign image is refused and reported', async () => {
    app = await newPage();
    await open(app, '/home');
    await app.page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://images.example.org/x.png';
      document.body.appendChild(img);
    });
    // Reported once per policy (header and meta tag).
    await expect
      .poll(() => cspViolations(app!.page))
      .toContainEqual(expect.stringMatching(/^img-src https:\/\/images\.example\.org/));
    // The injected image itself (home's banners are images too).
    expect(
      await app.page.evaluate(
        () => document.querySelector<HTMLImageElement>('img[src^="https://images.example.org/"]')?.naturalWidth,
      ),
    ).toBe(0);
  });

  it('raises no violation walking through the app', async () => {
    app = await newPage({ position: { latitude: 51.05, longitude: -30.07 } });
    const { page } = app;
    await open(app, '/home');
    await page.waitForURL(/\/home$/);
    await settled(page);
    await noLoader(page);

    for (const path of ['/pwt', '/search', '/contacts', '/favorites', '/home']) {
      await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
      await page.waitForURL(new RegExp(`${path}$`));
      await settled(page);
      await noLoader(page);
      if (path === '/search') {
        const input = screen(page).locator('ion-searchbar input');
        await input.fill('clinic');
        await expect.poll(() => screen(page).locator('.suggestions').count(), { timeout: 10_000 }).toBeGreaterThan(0);
        await input.press('Enter');
        await noLoader(page);
      }
    }

    await screen(page).locator('.footer-tab[data-path="settings"]').click();
    await page.waitForSelector('ion-modal:not(.overlay-hidden)', { timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-modal:not(.overlay-hidden)'), undefined, {
      timeout: 10_000,
    });

    await expectClean(app);
  });
});
