// The pieces of one sample record: names, descriptions, hours, contacts and accessibility,
// each drawn from the generator's random stream in a fixed order.
import type { DirectoryDoc } from './generate';
import { PLACE_WORDS, SURNAMES, type City } from './sampleData';

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function civil(hour24: number, minute = 0): string {
  const h = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${hour24 < 12 || hour24 === 24 ? 'AM' : 'PM'}`;
}

export function stripTags(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** "555-01nn": the only telephone lines set aside for fiction. */
export function fictionalLine(n: number): string {
  return `555-01${String(n % 100).padStart(2, '0')}`;
}

export function weightedType(rnd: () => number): string {
  const weights: [string, number][] = [
    ['Family Clinic', 30],
    ['Pharmacy', 18],
    ['Community Health Centre', 12],
    ['Lab & Imaging', 10],
    ['Dental Clinic', 8],
    ['Mental Health Centre', 7],
    ['Continuing Care', 6],
    ['Public Health Office', 5],
    ['Urgent Care Centre', 2],
    ['Hospital', 2],
  ];
  let x = rnd() * 100;
  for (const [t, w] of weights) {
    if ((x -= w) < 0) return t;
  }
  return 'Family Clinic';
}

export function facilityName(rnd: () => number, type: string, city: City, n: number): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  switch (type) {
    case 'Family Clinic':
      return rnd() < 0.1
        ? `${city.name} Walk-in / After-hours Clinic`
        : `${p(SURNAMES)} ${p(['Family', 'Medical', 'Health'])} Clinic${rnd() < 0.15 ? ` #${(n % 9) + 1}` : ''}`;
    case 'Pharmacy':
      return `${p(PLACE_WORDS)} Pharmacy${rnd() < 0.3 ? ` & Wellness` : ''}`;
    case 'Community Health Centre':
      return `${p(PLACE_WORDS)} Community Health Centre`;
    case 'Lab & Imaging':
      return `${city.name} ${p(['Lab & Imaging', 'Diagnostic Imaging', 'Laboratory Services'])}${rnd() < 0.3 ? ` - ${p(PLACE_WORDS)}` : ''}`;
    case 'Dental Clinic':
      return `${p(SURNAMES)} Dental Clinic`;
    case 'Mental Health Centre':
      return `${p(PLACE_WORDS)} Mental Health Centre`;
    case 'Continuing Care':
      return `${p(PLACE_WORDS)} ${p(['Lodge', 'Manor', 'Continuing Care Centre'])}`;
    case 'Public Health Office':
      return `${city.name} Public Health${rnd() < 0.4 ? ` - ${p(PLACE_WORDS)}` : ''}`;
    case 'Urgent Care Centre':
      return `${p(PLACE_WORDS)} Urgent Care`;
    default:
      return `${p(PLACE_WORDS)} ${city.name} Hospital`;
  }
}

export function facilityDescription(
  spec: { name: string; type: string },
  city: City,
  host: string,
  rnd: () => number,
): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const lead = p([
    `serves families across ${city.name} and the surrounding area`,
    `is a ${spec.type.toLowerCase()} in ${city.name}`,
    `offers care close to home for people in ${city.name}`,
  ]);
  let html = `<p>${escapeHtml(spec.name)} ${escapeHtml(lead)}.</p>`;
  if (rnd() < 0.5)
    html += `<ul><li>${p(['Walk-in welcome', 'Appointments preferred', 'Referral required for some services'])}</li><li>${p(['Free parking', 'Interpreters on request', 'Bring your health card'])}</li></ul>`;
  if (rnd() < 0.3) html += `<p>More about us on <a href="https://${host}/about">our web page</a>.</p>`;
  return html;
}

export function gettingThere(rnd: () => number, city: City): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  return `<p>${p(['Bus routes 3 and 17 stop at the front door.', 'Parking is free in the east lot.', 'Take the Red Line to Centre Station, then walk two blocks north.', 'Enter from the south side of the building.'])} ${rnd() < 0.3 ? `<em>Transit info: <a href="https://transit.${slug(city.name)}.example.org">${escapeHtml(city.name)} Transit</a></em>` : ''}</p>`;
}

export function weekdayHours(rnd: () => number, type: string, is24: boolean): DirectoryDoc {
  if (is24) return rnd() < 0.5 ? {} : Object.fromEntries(WEEKDAYS.map((d) => [`v_hours${d}`, '12:00 AM - 11:59 PM']));
  const out: DirectoryDoc = {};
  const open = type === 'Pharmacy' ? 9 : type === 'remote' ? 7 : 8;
  const close = type === 'Pharmacy' ? 21 : type === 'Urgent Care Centre' ? 22 : rnd() < 0.5 ? 17 : 16;
  const pattern = rnd();
  WEEKDAYS.forEach((d, i) => {
    const weekend = i >= 5;
    if (pattern < 0.05) {
      // Some services run only two days a week.
      if (d === 'Tuesday' || d === 'Saturday') out[`v_hours${d}`] = `${civil(9)} - ${civil(13)}`;
      return;
    }
    if (weekend && type !== 'Pharmacy' && type !== 'Urgent Care Centre' && pattern < 0.7) return;
    const c = weekend ? Math.min(close, 17) : close;
    out[`v_hours${d}`] =
      rnd() < 0.1 && !weekend
        ? `${civil(open)} - ${civil(12)}, ${civil(13)} - ${civil(c)}`
        : `${civil(open, rnd() < 0.2 ? 30 : 0)} - ${civil(c)}`;
  });
  return out;
}

export function contacts(rnd: () => number, phone: string, host: string, type: string): DirectoryDoc {
  const r = rnd();
  return {
    v_phoneNumber: r < 0.08 ? undefined : phone,
    v_tollFreeNumber: r < 0.08 || rnd() < 0.2 ? `1-877-${fictionalLine(Math.floor(rnd() * 100))}` : undefined,
    v_faxNumber: rnd() < 0.5 ? phone.replace(/555-\d{4}$/, fictionalLine(Math.floor(rnd() * 100))) : undefined,
    v_ttyNumber: rnd() < 0.1 ? '1-800-555-0171' : undefined,
    v_email: rnd() < 0.4 ? `info@${host}` : undefined,
    v_website: r < 0.08 || rnd() < 0.6 ? `https://${host}/` : undefined,
    ...(type === 'Hospital' ? { v_website: `https://${host}/` } : {}),
  };
}

export function accessibility(rnd: () => number): DirectoryDoc {
  const r = rnd();
  if (r < 0.6)
    return {
      v_wheelchairAccess: 'Yes',
      v_wheelchairAccessDesc: '<p>Automatic doors and an accessible washroom on the main floor.</p>',
      v_otherDisabledAccess: rnd() < 0.4 ? 'Yes' : 'No',
      v_otherDisabledAccessNote: rnd() < 0.5 ? '<p>Hearing loop at reception; service animals welcome.</p>' : undefined,
    };
  if (r < 0.8)
    return {
      v_wheelchairAccess: 'No',
      v_otherDisabledAccess: 'No',
      v_otherDisabledAccessNote: '<p>Please call ahead to arrange assistance.</p>',
    };
  return { v_wheelchairAccess: 'No', v_otherDisabledAccess: 'No' };
}

export function accessNote(rnd: () => number): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  return `<p>${p(['No referral needed.', 'A referral from your doctor is required.', 'Call to book an appointment.', 'Drop in during open hours.'])}</p>`;
}
