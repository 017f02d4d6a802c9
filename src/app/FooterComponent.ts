/*
 * Turns taps on the footer bar into navigation, and tells the bar which tab is current. Settings
 * differs from the other tabs: it opens as a modal over the present screen instead of changing the
 * path.
 */
import type { Component } from 'vue';
import type { ModalPort, NavigationPort } from '@/platform/ports';
import type { UtilityService } from '@/services/UtilityService';

export const FOOTER_PATHS = ['/home', '/pwt', '/search', '/contacts', '/favorites'] as const;

/** The tab bar on the main screens. `currentPage` is the path of the screen holding the bar. */
export class FooterComponent {
  currentPage: string;

  constructor(
    private readonly deps: {
      nav: NavigationPort;
      modals: ModalPort;
      utilityService: UtilityService;
      settingsPage: Component;
    },
    currentPage?: string,
  ) {
    // Read once at construction, so later navigation does not change which tab this instance marks
    // as current.
    this.currentPage = currentPage ?? deps.nav.currentPath();
  }

  isCurrent(path: string): boolean {
    return this.currentPage === path;
  }

  openHome(): void {
    this.deps.nav.navigate('/home');
  }
  openPwt(): void {
    this.deps.nav.navigate('/pwt');
  }
  openSearch(): void {
    this.deps.nav.navigate('/search');
  }
  openContacts(): void {
    this.deps.utilityService.createGaEvent('Contacts');
    this.deps.nav.navigate('/contacts');
  }
  openFavorites(): void {
    this.deps.utilityService.createGaEvent('Favorites');
    this.deps.nav.navigate('/favorites');
  }
  openSettings(): void {
    // A modal that fails to open is ignored, which avoids an unhandled rejection.
    void this.deps.modals.open(this.deps.settingsPage, {}).catch(() => undefined);
  }
}
