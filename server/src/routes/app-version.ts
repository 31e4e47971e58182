// The update check: the settings name the latest version and the lowest one still supported.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { serveRoute } from '../contract-routes';

/** Compares dotted version texts part by part as numbers ("1.10.0" is above "1.9.2"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit parses to NaN and counts as 0, so the subtraction
  // below never sees NaN.
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  // Runs to the longer of the two lengths with missing parts read as 0, so "1.9" equals "1.9.0";
  // for "1.10.0" against "1.9.2" the second part decides with 10 - 9, giving 1.
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { appVersion } = app.ctx.config;

  serveRoute(app, ROUTES.apiGetAppVersion, async (request) => {
    const current = request.query.currentVersion || '0';
    const hasUpdate = compareVersions(appVersion.latest, current) > 0;
    return ok({
      hasUpdate,
      forceUpdate: hasUpdate && compareVersions(current, appVersion.minimum) < 0,
      latestVersion: appVersion.latest,
      currentVersion: current,
      updateContent: hasUpdate ? appVersion.updateContent : '',
      downloadUrl: appVersion.downloadUrl,
    });
  });
}
