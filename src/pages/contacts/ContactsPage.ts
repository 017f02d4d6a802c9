import type { Shared } from '@/app/shared';
import { isWebUrl, telLink } from '@/services/links';
import { deviceText } from '@/services/log';
import { savedRepliesFor } from '@/services/savedReplies';
import { asList, asRecord, isNonEmpty, textOf } from '@/services/values';

type Deps = Pick<Shared, 'kaddoService' | 'utilityService' | 'platform'>;

export interface ContactRecord {
  v_name?: unknown;
  v_description?: unknown;
  v_phoneNumber?: unknown;
  v_hoursDescription?: unknown;
  v_clickToCall?: unknown;
  v_url?: unknown;
}

export type ContactLink = { kind: 'tel' | 'web'; href: string } | null;

/**
 * What a tap on the contact does: dial when marked "Y", else its web page. A contact marked for
 * calling never opens its page: with a number that cannot be dialled, the number stands as text.
 * Only one marked "Y" with no number at all falls back to the page.
 */
export function contactLink(url: unknown, clickToCall: unknown, phoneNumber: unknown): ContactLink {
  if (clickToCall === 'Y' && isNonEmpty(phoneNumber)) {
    const tel = telLink(phoneNumber);
    return tel ? { kind: 'tel', href: tel } : null;
  }
  if (isNonEmpty(url) && isWebUrl(url)) return { kind: 'web', href: url.trim() };
  return null;
}

/** Lines of a contact block: a line shows only when its text is there. */
export function contactLine(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const itemsOf = (r: Record<string, unknown>): ContactRecord[] =>
  (asList<unknown>(r.items) ?? []).filter((c): c is ContactRecord => asRecord(c) !== null);

// Texts already reported, so a number the service keeps sending is logged once, not on every visit.
const reportedNumbers = new Set<string>();

export class ContactsPage {
  error = false;
  contactsData: ContactRecord[] | null = null;
  /** Set while the list shown is the copy kept from an earlier reply (no answer this time). */
  savedAt: string | null = null;
  private entry = 0;

  constructor(private readonly deps: Deps) {}

  willEnter(): void {
    this.error = false;
    const entry = ++this.entry;
    const saved = savedRepliesFor(this.deps.platform.preferences);
    this.deps.kaddoService.getContacts().subscribe({
      value: (reply) => {
        const r = asRecord(reply);
        if (!r || entry !== this.entry) return;
        this.contactsData = itemsOf(r);
        this.savedAt = null;
        this.reportUndiallable(this.contactsData);
        void saved.saveContacts(r);
      },
      failure: (failure) => {
        if (entry !== this.entry) return;
        // No answer at all (offline, unreachable): the list kept from the last reply stands in.
        if (failure.status !== 0) return void (this.error = true);
        void saved.loadContacts().then((copy) => {
          if (entry !== this.entry) return;
          const r = asRecord(copy?.reply);
          if (!copy || !r) return void (this.error = true);
          this.contactsData = itemsOf(r);
          this.savedAt = copy.savedAt;
        });
      },
    });
  }

  /** A contact meant to be dialled whose number is not one dialable number is shown as written, without a dial link. */
  private reportUndiallable(contacts: ContactRecord[]): void {
    for (const c of contacts) {
      const text = c.v_phoneNumber;
      if (c.v_clickToCall !== 'Y' || !isNonEmpty(text) || telLink(text) !== null) continue;
      // Only a text is shown (and so reported); anything else the service sends is left out.
      const shown = textOf(text);
      if (shown === '' || reportedNumbers.has(shown)) continue;
      reportedNumbers.add(shown);
      const u = this.deps.utilityService;
      u.logError(`${deviceText(u.platformVersion)} contact number is not one dialable number: ${shown.slice(0, 200)}`);
    }
  }

  linkFor(c: ContactRecord): ContactLink {
    return contactLink(c.v_url, c.v_clickToCall, c.v_phoneNumber);
  }

  displayUrl(url: unknown, clickToCall: unknown, phoneNumber: unknown): void {
    if (clickToCall === 'Y' && isNonEmpty(phoneNumber)) {
      const tel = telLink(phoneNumber);
      if (tel) void this.deps.platform.browser.open(tel).catch(() => undefined);
    }
    // Only http(s) pages open; anything else is refused and logged there.
    else if (isNonEmpty(url)) this.deps.utilityService.displayWebsite(url);
  }
}
