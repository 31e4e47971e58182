/*
 * Checks the version endpoint against one server whose latest and minimum versions are fixed at
 * start, reading the answers without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, okData } from './factories';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    APP_LATEST_VERSION: '1.2.0',
    APP_MIN_VERSION: '1.1.0',
    APP_UPDATE_CONTENT: '新增团队房间',
    APP_DOWNLOAD_URL: 'https://lizhou.example/download.html',
  });
});
afterAll(async () => {
  await server.close();
});

describe('GET /api/app/version', () => {
  // Versions compare number by number: 1.10.0 is newer than 1.2.0 because 10 > 2, though it sorts
  // lower as text. 1.1.5 lies between the minimum 1.1.0 and the latest, so the update is optional;
  // 1.0.0 is below the minimum and is forced.
  it.each([
    ['1.2.0', { hasUpdate: false, forceUpdate: false, updateContent: '' }],
    ['1.10.0', { hasUpdate: false, forceUpdate: false }],
    ['1.1.5', { hasUpdate: true, forceUpdate: false, updateContent: '新增团队房间' }],
    [
      '1.0.0',
      {
        hasUpdate: true,
        forceUpdate: true,
        latestVersion: '1.2.0',
        downloadUrl: 'https://lizhou.example/download.html',
      },
    ],
  ])('for %s answers %j without a token', async (currentVersion, expected) => {
    expect(
      await okData(call(server, 'GET', `/api/app/version?currentVersion=${currentVersion}`)),
    ).toMatchObject(expected);
  });

  it('refuses a version that is not dotted numbers', async () => {
    const { body } = await call(server, 'GET', '/api/app/version?currentVersion=abc');
    expect(body).toMatchObject({ code: 400, message: '版本号格式不正确' });
  });
});
