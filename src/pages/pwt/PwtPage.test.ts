import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createShared, type Shared } from '@/app/shared';
import { config } from '@/config';
import { failureOf, fakePlatform, valueOf, type FakePlatform } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { OptionsPopover } from './OptionsPopover';
import { PwtPage, TOASTS } from './PwtPage';

const Popover = defineComponent({ name: 'ZonePopoverStub', render: () => null });

let platform: FakePlatform;
let shared: Shared;

beforeEach(() => {
  platform = fakePlatform();
  shared = createShared(platform, config, false);
  // A quarter of an hour after the replies' usual snapshot: their waits are current.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 1, 9, 20));
});
afterEach(() => vi.useRealTimers());

type Site = Record<string, unknown>;
const site = (name: string, over: Site = {}): Site => ({
  siteDescription: name,
  siteCode: name.slice(0, 3).toUpperCase(),
  siteOpen: 'true',
  waitTime: 65,
  waitTimeHours: 1,
  waitTimeMins: 5,
  facilityId: `f-${name}`,
  ...over,
});
const reply = (sites: unknown, over: Site = {}) =>
  valueOf({ sites, snapshotTime: new Date(2024, 5, 1, 9, 5).getTime(), snapshotWindow: 15, ...over });

function zones(...names: string[]): void {
  platform.http.on('getCities/', valueOf({ zones: names.map((zoneDesc) => ({ zoneDesc })) }));
}
function waits(ed: HttpOutcome, uc: HttpOutcome = reply([site('Urgent One')])): void {
  platform.http.on(/getWaitTimes\/[^/]+\/ED$/, ed).on(/getWaitTimes\/[^/]+\/UC$/, uc);
}
const waitPaths = () =>
  platform.http
    .paths(config.wemrinUrl)
    .filter((p) => p.startsWith('getWaitTimes/'))
    .map((p) => decodeURIComponent(p));
const errorLogs = () => platform.http.requests.filter((r) => r.url.endsWith('logError')).map((r) => r.body ?? '');

async function entered(page = new PwtPage(shared, { optionsPopover: Popover })): Promise<PwtPage> {
  page.willEnter();
  await flushPromises();
  return page;
}

describe('PwtPage zones', () => {
  it.each([
    ['nothing remembered', undefined, 'Alpha'],
    ['a remembered zone that is present', 'b zone', 'b zone'],
    ['a remembered zone that is gone', 'Old Zone', 'Alpha'],
    ['an empty remembered zone', '', 'Alpha'],
  ])('with %s it chooses %s and asks for its wait times once', async (_name, remembered, chosen) => {
    if (remembered !== undefined) platform.preferences.store.set('cityOption', remembered);
    zones('b zone', 'Zeta', 'Alpha', 'North & East');
    waits(reply([site('General')]));
    const page = await entered();
    expect(page.locations!.map((z) => z.zoneDesc)).toEqual(['Alpha', 'North & East', 'Zeta', 'b zone']);
    expect(page.cityOption).toBe(chosen);
    expect(waitPaths()).toEqual([`getWaitTimes/${chosen}/ED`, `getWaitTimes/${chosen}/UC`]);
    expect(platform.loading.visible).toBe(0);
  });

  it('sends a zone holding blanks and "&" as one encoded path segment', async () => {
    platform.preferences.store.set('cityOption', 'North & East');
    zones('Central', 'North & East');
    waits(reply([]));
    await entered();
    expect(platform.http.paths(config.wemrinUrl).slice(1)).toEqual([
      'getWaitTimes/North%20%26%20East/ED',
      'getWaitTimes/North%20%26%20East/UC',
    ]);
  });

  it('requests no wait times when the remembered zone cannot be read', async () => {
    platform.preferences.failing.add('cityOption');
    zones('Central');
    const page = await entered();
    expect(waitPaths()).toEqual([]);
    expect(page.cityOption).toBeNull();
    expect(platform.loading.visible).toBe(0);
  });

  it.each([
    ['fails', failureOf(500, 'HTTP 500 Server Error'), / error getting cities HTTP 500 Server Error$/],
    ['answers with no body', valueOf(null), / error getting cities $/],
    ['answers without zones', valueOf({ cities: [] }), / error getting cities reply without zones$/],
    ['answers with an empty list', valueOf({ zones: [] }), / error getting cities reply without zones$/],
  ])('shows the error block when the zones request %s, and logs it', async (_name, outcome, logged) => {
    platform.http.on('getCities/', outcome);
    const page = await entered();
    expect(page.error).toBe(true);
    expect(page.showMain).toBe(false);
    expect(errorLogs()).toEqual([expect.stringMatching(logged)]);
    expect(waitPaths()).toEqual([]);
    expect(platform.loading.visible).toBe(0);
  });

  it('remembers the zone on leaving, and writes nothing when none was ever chosen', async () => {
    platform.http.on('getCities/', failureOf(503));
    const page = await entered();
    page.willLeave();
    await flushPromises();
    expect(platform.preferences.writes).toEqual([]);
    zones('Central', 'South');
    waits(reply([]));
    await entered(page);
    page.willLeave();
    await flushPromises();
    expect(platform.preferences.store.get('cityOption')).toBe('Central');
  });
});

describe('PwtPage zone kept through a pause', () => {
  it('stores the zone chosen when the app is paused on the screen, not once it was left or is gone', async () => {
    zones('Central', 'South');
    waits(reply([]));
    const page = new PwtPage(shared, { optionsPopover: Popover });
    page.created();
    await entered(page);
    const choosing = page.openOptions();
    platform.popovers.respond('South');
    await choosing;
    platform.app.pause();
    await flushPromises();
    expect(platform.preferences.store.get('cityOption')).toBe('South');

    page.willLeave();
    platform.preferences.store.set('cityOption', 'Central');
    platform.app.pause();
    page.destroyed();
    await entered(page);
    platform.app.pause();
    await flushPromises();
    expect(platform.preferences.store.get('cityOption')).toBe('Central');
  });
});

describe('PwtPage offline and back online', () => {
  beforeEach(() => {
    zones('Central', 'South');
    waits(reply([site('Alderwick General')]), reply([site('Urgent One')]));
  });
  const names = (page: PwtPage) => [
    ...(page.edEntries ?? []).map((e) => ('name' in e ? e.name : '')),
    ...(page.ucEntries ?? []).map((e) => e.name),
  ];

  it.each([
    ['a refresh', (page: PwtPage) => page.doRefresh()],
    ['entering again', (page: PwtPage) => page.willEnter()],
  ])(
    '%s without a connection keeps the last lists and raises no flag; back online a reply replaces them',
    async (_, again) => {
      const page = await entered();
      platform.network.set(false);
      platform.http.on('getCities/', failureOf(0));
      waits(failureOf(0), failureOf(0));
      again(page);
      await flushPromises();
      expect([page.error, page.displayWaitTimesError, page.showMain]).toEqual([false, false, true]);
      expect(names(page)).toEqual(['Alderwick General', 'Urgent One']);
      expect(page.timesAsOf).toBe('Times as of 9:05 AM');
      expect(platform.loading.visible).toBe(0);

      zones('Central', 'South');
      waits(reply([site('Corran Falls Hospital')]), reply([site('Urgent Two')]));
      platform.network.set(true);
      page.backOnline();
      await flushPromises();
      expect(names(page)).toEqual(['Corran Falls Hospital', 'Urgent Two']);
      expect([page.error, page.displayWaitTimesError, page.cityOption]).toEqual([false, false, 'Central']);
    },
  );

  it('another zone chosen offline clears the lists and says the wait times are unavailable', async () => {
    const page = await entered();
    platform.network.set(false);
    waits(failureOf(0), failureOf(0));
    const opening = page.openOptions();
    platform.popovers.respond('South');
    await opening;
    await flushPromises();
    expect([page.displayWaitTimesError, page.showMain, page.cityOption]).toEqual([true, false, 'South']);
  });

  it('back online keeps the zone chosen and tries the zones again when none came', async () => {
    platform.http.on('getCities/', failureOf(0));
    platform.network.set(false);
    const page = await entered();
    expect(page.error).toBe(true);
    zones('Central', 'South');
    platform.network.set(true);
    page.backOnline();
    await flushPromises();
    expect([page.error, page.cityOption, page.showMain]).toEqual([false, 'Central', true]);
  });
});

describe('PwtPage sites', () => {
  beforeEach(() => zones('Central'));

  it('folds the open children’s emergency into the campus entry', async () => {
    waits(
      reply([
        site('Alderwick General'),
        site('Bravik Health Campus', {
          footNote: '<p>Children under 17 use the <strong>Children&#39;s</strong> entrance.</p>',
          waitTimeHours: 0,
          waitTimeMins: 45,
        }),
        site('Bravik Health Campus Children', { siteCode: 'BHC-P', waitTimeHours: '0', waitTimeMins: '7' }),
      ]),
    );
    const page = await entered();
    expect(page.displayBhcPeds).toBe(true);
    expect(page.edEntries!.map((e) => [e.kind, 'name' in e ? e.name : '', e.status.text])).toEqual([
      ['standard', 'Alderwick General', '1h 5min'],
      ['campus', 'Bravik Health Campus', '45min'],
      ['children', '', '7min'],
    ]);
    const campus = page.edEntries![1];
    expect(campus.kind === 'campus' && campus.footNote).toBe("Children under 17 use the Children's entrance.");
    page.openSite(page.edEntries![2].facilityId);
    expect(platform.nav.last).toEqual({
      path: '/facility-details',
      state: { objectId: 'f-Bravik Health Campus Children' },
    });
  });

  const campusSites = {
    campus: site('Bravik Health Campus', { siteCode: 'BHC', waitTimeHours: 0, waitTimeMins: 30 }),
    children: site('Bravik Health Campus Children', { siteCode: 'BHC-P', waitTimeHours: 0, waitTimeMins: 45 }),
    other: site('Brindlemoor Regional Hospital', { waitTimeHours: 0, waitTimeMins: 20 }),
  };
  it.each([
    ['campus, other, children', ['campus', 'other', 'children']],
    ['children first', ['children', 'other', 'campus']],
    ['children between', ['other', 'children', 'campus']],
  ] as const)('puts the children’s line under its own campus whatever the order (%s)', async (_name, order) => {
    waits(reply(order.map((k) => campusSites[k])));
    const page = await entered();
    const shown = page.edEntries!.map((e) => [e.kind, e.spoken]);
    const at = shown.findIndex(([kind]) => kind === 'campus');
    expect(shown.slice(at, at + 2)).toEqual([
      ['campus', 'Bravik Health Campus, Adult Emergency, 30min'],
      ['children', "Bravik Health Campus, Children's Emergency, 45min"],
    ]);
    expect(shown).toContainEqual(['standard', 'Brindlemoor Regional Hospital, 20min']);
    expect(shown).toHaveLength(3);
  });

  it.each([
    ['open', 'true'],
    ['closed', 'false'],
  ])('shows a children’s site whose campus is not in the list as a site of its own (%s)', async (_name, open) => {
    waits(reply([campusSites.other, { ...campusSites.children, siteOpen: open }]));
    const page = await entered();
    expect(page.edEntries!.map((e) => [e.kind, e.spoken])).toEqual([
      ['standard', 'Brindlemoor Regional Hospital, 20min'],
      ['standard', `Bravik Health Campus Children, ${open === 'true' ? '45min' : 'Closed'}`],
    ]);
  });

  it('shows the campus as a standard entry and hides the children’s site while that is closed', async () => {
    waits(
      reply([
        site('Bravik Health Campus'),
        site('Bravik Health Campus Children', { siteCode: 'BHC-P', siteOpen: 'false' }),
      ]),
    );
    const page = await entered();
    expect(page.displayBhcPeds).toBe(false);
    expect(page.edEntries!.map((e) => e.kind)).toEqual(['standard']);
  });

  it.each([
    ['closed', { siteOpen: 'false' }, 15, 'closed', 'Closed'],
    ['closing soon', { siteClosingSoon: 'true' }, 15, 'closingSoon', 'Closing Soon'],
    ['closing soon with no current data', { siteClosingSoon: 'true' }, 0, 'closingSoon', 'Closing Soon'],
    ['open with no current data', { siteClosingSoon: null }, 0, 'unavailable', ''],
    ['open with no estimate', { waitTime: '-1' }, 15, 'unavailable', ''],
    ['open', { siteClosingSoon: 'false', waitTimeHours: 3, waitTimeMins: 0 }, '15', 'wait', '3h 0min'],
    ['open, closing flag of another text', { siteClosingSoon: 'maybe' }, 15, 'none', ''],
    ['open flag of another text', { siteOpen: 'yes' }, 15, 'none', ''],
  ])('a site that is %s shows its status', async (_name, over, window, kind, text) => {
    waits(reply([site('A', over)], { snapshotWindow: window }), reply([site('U', over)], { snapshotWindow: window }));
    const page = await entered();
    expect([page.edEntries![0].status, page.ucEntries![0].status]).toEqual([
      { kind, text },
      { kind, text },
    ]);
  });

  it.each([
    ['ED first', [0, 1]],
    ['UC first', [1, 0]],
  ])('judges each list by its own reply, whichever comes last (%s)', async (_name, order) => {
    platform.http.hold('getWaitTimes/');
    const page = await entered();
    const outcomes = [reply([site('A')], { snapshotWindow: 15 }), reply([site('U')], { snapshotWindow: '0' })];
    for (const i of order) {
      platform.http.held[i].resolve(outcomes[i]);
      await flushPromises();
    }
    expect([page.edEntries![0].status.kind, page.ucEntries![0].status.kind]).toEqual(['wait', 'unavailable']);
  });

  it.each([
    ['current', new Date(2024, 5, 1, 9, 5), 'Times as of 9:05 AM', 'current'],
    ['26 hours old', new Date(2024, 4, 31, 7, 20), 'Old: taken Fri, May 31, 7:20 AM (26 h ago)', 'old'],
    ['75 minutes old', new Date(2024, 5, 1, 8, 5), 'Old: taken 8:05 AM (75 min ago)', 'old'],
    ['from the future', new Date(2024, 5, 1, 10, 0), 'Time not known: may not be current', 'unknown'],
    ['missing', null, 'Time not known: may not be current', 'unknown'],
  ])('a snapshot that is %s reads as such, and so does every entry', async (_name, at, line, age) => {
    const snapshotTime = at === null ? null : at.getTime();
    waits(reply([site('A')], { snapshotTime }), reply([site('U')], { snapshotTime }));
    const page = await entered();
    expect([page.timesAsOf, page.edAsOf, page.ucAsOf, page.edAge.kind, page.ucAge.kind]).toEqual([
      line,
      null,
      null,
      age,
      age,
    ]);
    expect(page.edEntries![0].spoken).toBe(
      age === 'current' ? 'A, 1h 5min' : `A, 1h 5min, ${age === 'old' ? 'old' : 'undated'}`,
    );
  });

  it('gives each list its own line when their ages differ', async () => {
    waits(reply([site('A')]), reply([site('U')], { snapshotTime: new Date(2024, 5, 1, 6, 0).getTime() }));
    const page = await entered();
    expect([page.timesAsOf, page.edAsOf, page.ucAsOf]).toEqual([
      null,
      'Times as of 9:05 AM',
      'Old: taken 6:00 AM (3 h ago)',
    ]);
  });

  it.each([
    [0, 5, 'Times as of 12:05 AM'],
    [12, 30, 'Times as of 12:30 PM'],
    [13, 0, 'Times as of 1:00 PM'],
  ])('a snapshot at %i:%i local time reads %s', async (h, m, text) => {
    const at = new Date(2024, 10, 3, h, m, 42).getTime();
    vi.setSystemTime(at + 10 * 60_000);
    waits(reply([site('A')], { snapshotTime: at }), reply([site('U')], { snapshotTime: String(at) }));
    const page = await entered();
    expect(page.timesAsOf).toBe(text);
  });

  it('says the time is not known when the snapshot time is not a number', async () => {
    waits(reply([site('A')], { snapshotTime: 'soon' }), reply([site('U')], { snapshotTime: null }));
    const page = await entered();
    expect(page.timesAsOf).toBe('Time not known: may not be current');
    expect(page.showMain).toBe(true);
  });

  it.each([
    ['ED', 'single record', reply(site('Only ED')), reply([site('U')])],
    ['UC', 'single record', reply([site('E')]), reply(site('Only UC'))],
  ])('reads a %s value whose sites is a %s as one standard entry', async (kind, _form, ed, uc) => {
    waits(ed, uc);
    const page = await entered();
    const entries = kind === 'ED' ? page.edEntries! : page.ucEntries!;
    expect(entries.map((e) => [e.kind, 'name' in e && e.name])).toEqual([['standard', `Only ${kind}`]]);
  });

  it.each([
    ['ED answers with no body', valueOf(null), reply([site('U')])],
    ['UC answers with no body', reply([site('E')]), valueOf(null)],
    ['ED answers without sites', valueOf({ snapshotTime: 1 }), reply([site('U')])],
    ['UC answers with sites of the wrong type', reply([site('E')]), valueOf({ sites: 'none' })],
  ])('shows the error block when %s', async (_name, ed, uc) => {
    waits(ed, uc);
    const page = await entered();
    expect(page.error).toBe(true);
    expect(page.showMain).toBe(false);
    expect(platform.loading.visible).toBe(0);
  });

  it('shows the urgent care section alone when the ED request fails', async () => {
    waits(failureOf(500));
    const page = await entered();
    expect([page.error, page.displayWaitTimesError, page.edEntries]).toEqual([false, false, null]);
    expect(page.ucEntries!.map((e) => e.name)).toEqual(['Urgent One']);
  });

  it('records the zone with the analytics hook when ED wait times arrive', async () => {
    const event = vi.spyOn(shared.utilityService, 'createGaEvent');
    waits(reply([]));
    await entered();
    expect(event).toHaveBeenCalledWith('Wait Times', 'Central');
  });
});

describe('PwtPage races', () => {
  beforeEach(() => {
    zones('Central', 'South');
    platform.http.hold('getWaitTimes/');
  });

  it('shows the partial-failure block when UC fails after the ED list arrived', async () => {
    const page = await entered();
    platform.http.held[0].resolve(reply([site('E')]));
    await flushPromises();
    platform.http.held[1].resolve(failureOf(500));
    await flushPromises();
    expect([page.displayWaitTimesError, page.showMain, page.edEntries!.length]).toEqual([true, true, 1]);
  });

  it('shows no partial-failure block when UC fails before the ED list arrived', async () => {
    const page = await entered();
    platform.http.held[1].resolve(failureOf(500));
    await flushPromises();
    platform.http.held[0].resolve(reply([site('E')]));
    await flushPromises();
    expect([page.displayWaitTimesError, page.showMain]).toEqual([false, true]);
    expect(platform.loading.visible).toBe(0);
  });

  it.each([
    ['older replies last', [2, 3, 0, 1]],
    ['older replies first', [0, 1, 2, 3]],
    ['interleaved', [2, 0, 3, 1]],
  ])('keeps the replies of the newest zone, %s', async (_name, order) => {
    vi.setSystemTime(new Date(2024, 0, 1, 14, 30));
    const page = await entered();
    const opening = page.openOptions();
    platform.popovers.respond('South');
    await opening;
    const outcomes = [
      reply([site('Old ED')], { snapshotWindow: 0, snapshotTime: new Date(2024, 0, 1, 1, 0).getTime() }),
      failureOf(500),
      reply([site('New ED')], { snapshotTime: new Date(2024, 0, 1, 14, 15).getTime() }),
      reply([site('New UC')], { snapshotTime: new Date(2024, 0, 1, 14, 15).getTime() }),
    ];
    expect(platform.http.held.map((h) => decodeURIComponent(h.url.slice(config.wemrinUrl.length)))).toEqual([
      'getWaitTimes/Central/ED',
      'getWaitTimes/Central/UC',
      'getWaitTimes/South/ED',
      'getWaitTimes/South/UC',
    ]);
    for (const i of order) {
      platform.http.held[i].resolve(outcomes[i]);
      await flushPromises();
    }
    expect(page.cityOption).toBe('South');
    expect(
      page.edEntries!.map((e) => [e.kind === 'campus' || e.kind === 'standard' ? e.name : '', e.status.kind]),
    ).toEqual([['New ED', 'wait']]);
    expect(page.ucEntries!.map((e) => e.name)).toEqual(['New UC']);
    expect([page.timesAsOf, page.displayWaitTimesError]).toEqual(['Times as of 2:15 PM', false]);
    expect(platform.loading.visible).toBe(0);
  });

  it('drops the pair of an earlier refresh', async () => {
    const page = await entered();
    page.doRefresh();
    platform.http.held[2].resolve(reply([site('Fresh')]));
    platform.http.held[3].resolve(reply([]));
    await flushPromises();
    platform.http.held[0].resolve(reply([site('Stale')]));
    platform.http.held[1].resolve(reply([site('Stale UC')]));
    await flushPromises();
    expect(page.edEntries!.map((e) => e.kind === 'standard' && e.name)).toEqual(['Fresh']);
    expect(page.ucEntries).toEqual([]);
  });
});

describe('PwtPage controls', () => {
  beforeEach(() => {
    zones('Central', 'South');
    waits(reply([site('E')]));
  });

  it('opens the zone list with the current zone and switches on another choice', async () => {
    const page = await entered();
    const opening = page.openOptions();
    expect(platform.popovers.opened[0].props).toEqual({ currentOption: 'Central', optionList: ['Central', 'South'] });
    platform.popovers.respond('South');
    await opening;
    await flushPromises();
    expect(waitPaths().slice(2)).toEqual(['getWaitTimes/South/ED', 'getWaitTimes/South/UC']);
    expect(platform.loading.visible).toBe(0);
  });

  it.each([
    ['tapping outside', undefined],
    ['the same zone', 'Central'],
    ['a zone that was not offered', 'Elsewhere'],
  ])('changes nothing on %s', async (_name, data) => {
    const page = await entered();
    const opening = page.openOptions();
    platform.popovers.respond(data);
    await opening;
    expect([page.cityOption, waitPaths().length]).toEqual(['Central', 2]);
  });

  it('opens no list before the zones arrived', async () => {
    platform.http.on('getCities/', failureOf(500));
    const page = await entered();
    await page.openOptions();
    expect(platform.popovers.opened).toEqual([]);
  });

  it('refreshes the wait times of the chosen zone without asking for the zones again', async () => {
    const page = await entered();
    page.doRefresh();
    await flushPromises();
    expect(platform.http.paths(config.wemrinUrl).filter((p) => p === 'getCities/')).toHaveLength(1);
    expect(waitPaths()).toEqual([
      'getWaitTimes/Central/ED',
      'getWaitTimes/Central/UC',
      'getWaitTimes/Central/ED',
      'getWaitTimes/Central/UC',
    ]);
    expect(platform.loading.visible).toBe(0);
  });

  it('tries the zones again on refresh when none could be had', async () => {
    platform.http.on('getCities/', failureOf(500));
    const page = await entered();
    zones('Central');
    page.doRefresh();
    await flushPromises();
    expect([page.error, page.cityOption, page.showMain]).toEqual([false, 'Central', true]);
  });

  it.each(['ED', 'UC'] as const)('shows the %s explanation for three seconds with an "Ok" button', async (kind) => {
    const page = new PwtPage(shared, { infoIcon: 'info-icon' });
    page.presentToastWithOptions(kind);
    expect(platform.toasts.presented).toEqual([
      { ...TOASTS[kind], icon: 'info-icon', durationMs: 3000, buttons: [{ text: 'Ok', role: 'cancel' }] },
    ]);
    expect([page.toastHeader, page.toastMessage]).toEqual([TOASTS[kind].header, TOASTS[kind].message]);
  });
});

describe('OptionsPopover', () => {
  it('hands back another zone and stays open on the selected one', () => {
    const popover = new OptionsPopover(platform.popovers, {
      currentOption: 'Central',
      optionList: ['Central', 'South'],
    });
    const dismiss = vi.spyOn(platform.popovers, 'dismiss');
    popover.changeCityOption('Central');
    expect(dismiss).not.toHaveBeenCalled();
    popover.changeCityOption('South');
    expect(dismiss).toHaveBeenCalledWith('South');
  });
});
