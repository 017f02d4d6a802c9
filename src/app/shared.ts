import { inject, reactive, type InjectionKey } from 'vue';
import type { AppConfig } from '@/config';
import type { Platform } from '@/platform/ports';
import { FcmService } from '@/services/FcmService';
import { KaddoService } from '@/services/KaddoService';
import { LoaderService } from '@/services/LoaderService';
import { UtilityService } from '@/services/UtilityService';
import { WemrinPublicService } from '@/services/WemrinPublicService';
import { deviceText } from '@/services/log';

/** The objects every screen shares, under the names the screens use for them. */
export interface Shared {
  kaddoService: KaddoService;
  wemrinPublicService: WemrinPublicService;
  utilityService: UtilityService;
  ionLoader: LoaderService;
  fcmService: FcmService;
  platform: Platform;
  config: AppConfig;
}

export const SHARED: InjectionKey<Shared> = Symbol('shared');

export function createShared(platform: Platform, config: AppConfig, makeReactive = true): Shared {
  const wrap = <T extends object>(o: T): T => (makeReactive ? (reactive(o) as T) : o);
  const kaddoService = wrap(new KaddoService(platform.http, config));
  const utilityService = wrap(new UtilityService(platform));
  utilityService.logError = (text) => kaddoService.logError(text);
  // Loaded on first use: most visits never remove a favourite.
  const saved = () => import('@/services/savedReplies').then((m) => m.savedRepliesFor(platform.preferences));
  utilityService.bookmarksRemoved = () => void saved().then((s) => s.forgetRemoved(utilityService.bookmarks));
  utilityService.makeRoom = () => saved().then((s) => s.forgetAllRecords());
  utilityService.followStoredBookmarks();
  const fcmService = new FcmService(platform, config.homePageUrl, (text) =>
    kaddoService.logError(deviceText(utilityService.platformVersion) + text),
  );
  return {
    kaddoService,
    wemrinPublicService: new WemrinPublicService(platform.http, config.wemrinUrl),
    utilityService,
    ionLoader: wrap(new LoaderService(platform.loading)),
    fcmService,
    platform,
    config,
  };
}

export function useShared(): Shared {
  const shared = inject(SHARED);
  if (!shared) throw new Error('shared objects were not provided');
  return shared;
}
