/* Draws the seven tutorial pictures (public/assets/img/walkthrough*.svg) from the screens they describe.
   Run with `npx tsx scripts/tutorial.ts` after a screen changes; TutorialPage.ts takes the same captions. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TUTORIAL_SLIDES } from '../src/pages/tutorial/slides';

const BLUE = '#00557f';
const INK = '#1b1f23';
const GREY = '#4a5560';
const LINE = '#dde3e8';

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const text = (x: number, y: number, s: string, attrs = '') => `<text x="${x}" y="${y}" ${attrs}>${esc(s)}</text>`;
const rule = (y: number) => `<line x1="0" y1="${y}" x2="280" y2="${y}" stroke="${LINE}"/>`;

const ICONS: Record<string, string> = {
  Home: '<path d="M-7 1 L0 -6 L7 1 M-5 -1 V7 H5 V-1" fill="none" stroke-width="1.6"/>',
  'Wait times':
    '<circle r="6.5" fill="none" stroke-width="1.6"/><path d="M0 -3.5 V0 H3" fill="none" stroke-width="1.6"/>',
  Search:
    '<circle cx="-1.5" cy="-1.5" r="4.8" fill="none" stroke-width="1.6"/><path d="M2 2 L6 6" stroke-width="1.8"/>',
  Contacts:
    '<path d="M-5 -6 L-2 -6 L-1 -2 L-3 -0.5 C-2 2 0 4 2.5 5 L4 3 L7 4 L7 7 C0 7 -6 1 -6 -5 Z" fill="none" stroke-width="1.4"/>',
  Favorites:
    '<path d="M0 -2 C-2 -7 -8 -6 -8 -1.5 C-8 2 -4 5 0 7.5 C4 5 8 2 8 -1.5 C8 -6 2 -7 0 -2 Z" fill="none" stroke-width="1.5"/>',
  Settings:
    '<circle r="3" fill="none" stroke-width="1.6"/><circle r="6.3" fill="none" stroke-width="2.2" stroke-dasharray="2.4 2.5"/>',
};

/** The real footer bar, with the slide's own tab marked: it says where the screen is, not which slide this is. */
function footer(active: string | null): string {
  const tabs = Object.keys(ICONS);
  const w = 280 / tabs.length;
  const cells = tabs.map((name, i) => {
    const on = name === active;
    const colour = on ? BLUE : GREY;
    const cx = w * i + w / 2;
    return `<g transform="translate(${cx.toFixed(1)} 418)" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">${ICONS[name]}</g>${text(cx, 441, name, `text-anchor="middle" font-size="8.6" fill="${colour}"${on ? ' font-weight="700"' : ''}`)}`;
  });
  return `<rect x="0" y="402" width="280" height="50" fill="#f6f9fb"/><line x1="0" y1="402" x2="280" y2="402" stroke="#c9d6df"/>${cells.join('')}`;
}

function header(title: string, back = true): string {
  return `<rect x="0" y="0" width="280" height="48" fill="${BLUE}"/>${back ? `<path d="M24 24 H12 M17 18 L11 24 L17 30" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>` : ''}${text(back ? 44 : 16, 30, title, 'font-size="15" font-weight="600" fill="#fff"')}`;
}

const wait = (x: number, y: number, s: string, colour = BLUE) =>
  text(x, y, s, `text-anchor="end" font-size="12.5" font-weight="700" fill="${colour}"`);

const heart = (x: number, y: number, filled: boolean) =>
  `<path transform="translate(${x} ${y})" d="M0 -3 C-3 -9 -11 -8 -11 -2 C-11 3 -5 7 0 11 C5 7 11 3 11 -2 C11 -8 3 -9 0 -3 Z" fill="${filled ? BLUE : 'none'}" stroke="${BLUE}" stroke-width="1.6"/>`;

// `tab`: the footer tab marked on the screen; null: a screen with the footer but no tab of its own; absent: no footer.
const SCREENS: { tab?: string | null; body: () => string }[] = [
  {
    // Home: the nearest sites with their distances, banners between them.
    tab: 'Home',
    body: () => {
      const rows = [
        ['Alderwick Urgent Care', '1.4 km'],
        ['Bravik Health Campus', '2.8 km'],
      ];
      const more = [
        ['Alderwick General Hospital', '4.1 km'],
        ['Brindlemoor Urgent Care', '6.3 km'],
      ];
      const row = ([name, km]: string[], y: number) =>
        `${text(14, y, name, `font-size="12.5" fill="${INK}"`)}${wait(266, y, km)}${rule(y + 14)}`;
      return `<rect x="0" y="0" width="280" height="48" fill="${BLUE}"/>
        <rect x="8" y="8" width="264" height="32" rx="4" fill="#fff"/><circle cx="24" cy="23" r="5" fill="none" stroke="${GREY}" stroke-width="1.8"/><path d="M28 27 l4 4" stroke="${GREY}" stroke-width="2" stroke-linecap="round"/>${text(42, 28, 'Tap to Search', `font-size="12.5" fill="${GREY}"`)}
        ${text(14, 70, 'Nearest Emergency Departments / Urgent', `font-size="11" font-style="italic" fill="${GREY}"`)}
        ${text(14, 85, 'Care Centres from your current location', `font-size="11" font-style="italic" fill="${GREY}"`)}
        ${row(rows[0], 112)}${row(rows[1], 148)}
        <rect x="12" y="172" width="256" height="62" rx="10" fill="#0b5d7e"/>${text(26, 198, 'Get your flu shot', 'font-size="13" font-weight="700" fill="#fff"')}${text(26, 216, 'Free at clinics and pharmacies near you', 'font-size="9.5" fill="#fff"')}
        ${row(more[0], 262)}${row(more[1], 298)}
        ${text(14, 334, 'Brindlemoor Regional Hospital', `font-size="12.5" fill="${INK}"`)}${wait(266, 334, '8.9 km')}${rule(348)}`;
    },
  },
  {
    // Search: typing gives suggestions.
    tab: 'Search',
    body: () => {
      const items = ['clinic', 'clinic, walk-in', 'clinical laboratory', 'clinic, travel health', 'clinic, foot care'];
      return `${header('Search')}
        <rect x="8" y="58" width="264" height="34" rx="6" fill="#fff" stroke="#c9d6df"/><circle cx="24" cy="74" r="5" fill="none" stroke="${GREY}" stroke-width="1.8"/><path d="M28 78 l4 4" stroke="${GREY}" stroke-width="2" stroke-linecap="round"/>${text(42, 79, 'clinic', `font-size="12.5" fill="${INK}"`)}<line x1="76" y1="66" x2="76" y2="82" stroke="${BLUE}" stroke-width="1.5"/>
        ${items.map((s, i) => `${text(16, 122 + i * 36, s, `font-size="12.5" fill="${INK}"`)}${rule(136 + i * 36)}`).join('')}`;
    },
  },
  {
    // The filter sheet: kind, then city, topic and facility type.
    body: () => {
      const radio = (label: string, y: number, on: boolean) =>
        `${text(16, y, label, `font-size="12.5" fill="${INK}"`)}<circle cx="258" cy="${y - 4}" r="7" fill="none" stroke="${on ? BLUE : GREY}" stroke-width="1.6"/>${on ? `<circle cx="258" cy="${y - 4}" r="3.6" fill="${BLUE}"/>` : ''}${rule(y + 12)}`;
      const select = (label: string, value: string, y: number) =>
        `${text(16, y, label, `font-size="12.5" fill="${INK}"`)}${text(244, y, value, `text-anchor="end" font-size="12.5" fill="${INK}"`)}<path d="M252 ${y - 7} l4 4 l4 -4" fill="${GREY}"/>${rule(y + 12)}`;
      const button = (x: number, label: string, solid: boolean) =>
        `<rect x="${x}" y="306" width="78" height="30" rx="4" fill="${solid ? BLUE : '#fff'}" stroke="${BLUE}" stroke-width="1.5"/>${text(x + 39, 325, label, `text-anchor="middle" font-size="10.5" letter-spacing="0.8" fill="${solid ? '#fff' : BLUE}"`)}`;
      return `${header('Filter By ...', false)}
        ${text(16, 70, 'Show', `font-size="10.5" fill="${GREY}"`)}
        ${radio('All', 94, false)}${radio('Services', 130, false)}${radio('Facilities', 166, true)}
        ${select('City', 'Alderwick', 204)}${select('Topic', '', 240)}${select('Facility Type', 'Clinic', 276)}
        ${button(12, 'CLOSE', false)}${button(101, 'CLEAR', false)}${button(190, 'APPLY', true)}`;
    },
  },
  {
    // A facility: its wait now, address with map and directions, contacts, hours.
    tab: null,
    body: () => `${header('Facility')}
      ${text(16, 76, 'Bravik Health Campus', `font-size="15" font-weight="700" fill="${INK}"`)}${heart(254, 70, true)}
      <rect x="12" y="90" width="256" height="84" rx="10" fill="#eef3f6"/>${text(24, 112, 'Emergency Wait Time', `font-size="12.5" font-weight="700" fill="${INK}"`)}
      ${text(24, 138, 'Adult Emergency', `font-size="11.5" fill="${INK}"`)}${wait(256, 138, '3h 46min')}
      <line x1="24" y1="148" x2="256" y2="148" stroke="${LINE}"/>${text(24, 164, "Children's Emergency", `font-size="11.5" fill="${INK}"`)}${wait(256, 164, '1h 5min')}
      ${rule(190)}<path transform="translate(22 214)" d="M0 -8 C-5 -8 -7 -4 -7 -1 C-7 3 0 9 0 9 C0 9 7 3 7 -1 C7 -4 5 -8 0 -8 Z" fill="none" stroke="${BLUE}" stroke-width="1.5"/>
      ${text(40, 210, '2651 Kingsway NE, Alderwick', `font-size="11.5" fill="${INK}"`)}${text(40, 226, 'Map and directions', `font-size="10.5" fill="${BLUE}"`)}<path d="M262 210 l5 5 l-5 5" fill="none" stroke="${GREY}" stroke-width="1.5"/>
      ${rule(242)}${text(40, 264, 'Telephone', `font-size="11.5" font-weight="700" fill="${INK}"`)}${text(130, 264, '555-0123', `font-size="11.5" fill="${INK}"`)}
      ${text(40, 284, 'Website', `font-size="11.5" font-weight="700" fill="${INK}"`)}${text(130, 284, 'bravik.example.org', `font-size="11.5" fill="${BLUE}" text-decoration="underline"`)}
      ${rule(300)}${text(40, 322, 'Open 24 Hours', `font-size="12.5" font-weight="700" fill="${INK}"`)}
      <rect x="12" y="346" width="256" height="34" rx="8" fill="${BLUE}"/>${text(140, 367, 'Services at this facility', 'text-anchor="middle" font-size="12" fill="#fff"')}`,
  },
  {
    // Wait times by zone.
    tab: 'Wait times',
    body: () => {
      const site = (name: string, value: string, y: number, colour = BLUE) =>
        `${text(16, y, name, `font-size="12" font-weight="600" fill="${INK}"`)}${wait(264, y, value, colour)}${rule(y + 13)}`;
      return `${header('Wait Times')}
        ${text(16, 78, 'Central', `font-size="16" font-weight="700" fill="#0b3d59"`)}<path d="M92 70 l5 5 l5 -5" fill="none" stroke="#0b3d59" stroke-width="2"/>
        ${text(16, 98, 'Times as of 10:30 AM', `font-size="10.5" fill="${GREY}"`)}${rule(112)}
        ${text(16, 136, 'Emergency Departments', `font-size="13" font-weight="700" fill="${INK}"`)}
        ${site('Alderwick General Hospital', '3h 7min', 162)}${site('Bravik Health Campus', '3h 46min', 196)}
        ${site('Brindlemoor Regional', '2h 15min', 230)}
        ${text(16, 270, 'Urgent Care', `font-size="13" font-weight="700" fill="${INK}"`)}
        ${site('Alderwick Urgent Care', '2h 5min', 296)}${site('Brindlemoor Urgent Care', 'Closed', 330, '#a4161a')}`;
    },
  },
  {
    // Favourites saved with the heart, listed on their own screen.
    tab: 'Favorites',
    body: () => {
      const row = (title: string, sub: string | null, y: number) =>
        `${text(16, y, title, `font-size="13" font-weight="700" fill="${BLUE}"`)}${sub ? text(16, y + 17, sub, `font-size="11.5" fill="${INK}"`) : ''}<path d="M254 ${y - 9} l9 9 M263 ${y - 9} l-9 9" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>${rule(y + (sub ? 28 : 16))}`;
      return `${header('Favorites')}
        <rect x="192" y="60" width="76" height="26" rx="4" fill="#fff" stroke="${BLUE}" stroke-width="1.5"/>${text(230, 77, 'CLEAR ALL', `text-anchor="middle" font-size="9.5" letter-spacing="0.6" fill="${BLUE}"`)}
        ${row('Allergy Testing', 'Bravik Health Campus', 114)}${row('Alderwick Urgent Care', null, 172)}${row('Travel Health', 'Whitcombe Medical Clinic', 216)}
        ${heart(140, 318, false)}
        ${text(140, 352, 'Tap the heart on a result', `text-anchor="middle" font-size="10.5" fill="${GREY}"`)}${text(140, 366, 'or a record to save it here.', `text-anchor="middle" font-size="10.5" fill="${GREY}"`)}`;
    },
  },
  {
    // Contacts to call, and the postal code in settings.
    tab: 'Contacts',
    body: () => `${header('Contacts')}
      ${text(140, 78, 'Health Advice Line', `text-anchor="middle" font-size="13" font-weight="700" fill="${BLUE}"`)}
      ${text(140, 96, 'Talk to a registered nurse', `text-anchor="middle" font-size="11" fill="${INK}"`)}
      ${text(140, 114, '555-0150', `text-anchor="middle" font-size="11.5" font-weight="600" fill="${INK}"`)}
      ${text(140, 132, 'Tap to call', `text-anchor="middle" font-size="10.5" fill="${BLUE}" text-decoration="underline"`)}${rule(146)}
      <rect x="12" y="164" width="256" height="150" rx="12" fill="#eef3f6" stroke="#c9d6df"/>
      ${text(26, 188, 'Settings', `font-size="13" font-weight="700" fill="${INK}"`)}
      ${text(26, 214, 'Postal Code', `font-size="12" font-weight="600" fill="${INK}"`)}${text(26, 230, 'Search Healthcare by Postal Code', `font-size="10" fill="${GREY}"`)}
      <rect x="222" y="206" width="34" height="18" rx="9" fill="${BLUE}"/><circle cx="247" cy="215" r="7" fill="#fff"/>
      <rect x="26" y="244" width="228" height="28" rx="4" fill="#fff" stroke="#c9d6df"/>${text(36, 262, 'B2C 3E4', `font-size="12" fill="${INK}"`)}
      ${text(26, 296, 'Tutorial · Terms of Service · Share', `font-size="10.5" fill="${BLUE}"`)}`,
  },
];

/** Caption lines of at most `width` characters, broken at spaces. */
function wrap(s: string, width = 38): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of s.split(' ')) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'img');
TUTORIAL_SLIDES.forEach((slide, i) => {
  const caption = wrap(slide.caption);
  if (caption.length > 4) throw new Error(`caption of slide ${i + 1} is too long`);
  const screen = SCREENS[i];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640" width="360" height="640" role="img" aria-labelledby="t">
  <title id="t">${esc(slide.alt)}</title>
  <style>text{font-family:system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif}</style>
  <rect width="360" height="640" fill="#eef5f9"/>
  ${text(180, 46, slide.title, `class="cap-title" text-anchor="middle" font-size="23" font-weight="700" fill="${BLUE}"`)}
  ${caption.map((l, j) => text(180, 76 + j * 22, l, `class="cap" text-anchor="middle" font-size="16.5" fill="${INK}"`)).join('\n  ')}
  <g transform="translate(40 170)">
    <rect x="0" y="0" width="280" height="452" rx="22" fill="#ffffff" stroke="#c9d6df" stroke-width="2"/>
    <clipPath id="screen"><rect x="0" y="0" width="280" height="452" rx="22"/></clipPath>
    <g clip-path="url(#screen)">
      ${screen.body()}
      ${screen.tab === undefined ? '' : footer(screen.tab)}
    </g>
  </g>
</svg>
`;
  writeFileSync(join(dir, slide.src.replace('assets/img/', '')), svg.replace(/\n\s+\n/g, '\n'));
});
