import type { AppConfig } from '@/config';
import type { AnalyticsPort } from '@/platform/ports';
import { isWebUrl } from '@/services/links';

/** The longest the app waits for the monitoring script. */
export const MONITORING_WAIT_MS = 500;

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
 * What the hosting page does before the app's code runs: the monitoring script (awaited, for
 * a short while at most), the
 * analytics library (not awaited) and the analytics command queue. A module, not an inline
 * script, so a strict Content-Security-Policy allows it. Empty settings load nothing.
 */
export async function loadHostScripts(
  config: AppConfig,
  analytics: AnalyticsPort,
  now: () => Date = () => new Date(),
): Promise<void> {
  const monitoring =
    config.monitoringScriptUrl && isWebUrl(config.monitoringScriptUrl)
      ? loadScript(config.monitoringScriptUrl, true)
      : Promise.resolve();
  if (config.analyticsId) {
    if (config.analyticsScriptUrl && isWebUrl(config.analyticsScriptUrl)) {
      const url = new URL(config.analyticsScriptUrl);
      url.searchParams.set('id', config.analyticsId);
      void loadScript(url.toString(), false);
    }
    analytics.command('js', now());
    analytics.command('config', config.analyticsId);
  }
  // A monitoring host that is slow or never answers must not hold the app.
  await Promise.race([monitoring, new Promise((resolve) => setTimeout(resolve, MONITORING_WAIT_MS))]);
}
