import type { AppConfig } from '@/config';
import type { AnalyticsPort } from '@/platform/ports';
import { isWebUrl } from '@/services/links';

function loadScript(src: string, wait: boolean): Promise<void> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = !wait;
    script.crossOrigin = 'anonymous';
    script.onload = () => resolve();
    // A monitoring or analytics script that cannot load must never keep the app from starting.
    script.onerror = () => resolve();
    document.head.appendChild(script);
    if (!wait) resolve();
  });
}

/**
 * What the hosting page does before the app's code runs: the monitoring script (awaited), the
 * analytics library (not awaited) and the analytics command queue. A module, not an inline
 * script, so a strict Content-Security-Policy allows it. Empty settings load nothing.
 */
export async function loadHostScripts(
  config: AppConfig,
  analytics: AnalyticsPort,
  now: () => Date = () => new Date(),
): Promise<void> {
  if (config.monitoringScriptUrl && isWebUrl(config.monitoringScriptUrl)) {
    await loadScript(config.monitoringScriptUrl, true);
  }
  if (config.analyticsId) {
    if (config.analyticsScriptUrl && isWebUrl(config.analyticsScriptUrl)) {
      const url = new URL(config.analyticsScriptUrl);
      url.searchParams.set('id', config.analyticsId);
      void loadScript(url.toString(), false);
    }
    analytics.command('js', now());
    analytics.command('config', config.analyticsId);
  }
}
