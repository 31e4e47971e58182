// The export of one's own data: a ZIP read back by another program, its contents, its
// access and its daily limit.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, okData } from './factories';
import { todayIn } from '../src/services/clock';
import { csvField, EXPORT_LIMIT } from '../src/services/account-data/data-export';
import { zipFiles } from '../src/services/zip';

let server: TestServer;
let dir: string;
beforeAll(async () => {
  server = await startTestServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-export-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Python's zipfile reads the archive: it checks every CRC and honours the UTF-8 name flag.
const READER = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as archive:
    assert archive.testzip() is None
    print(json.dumps({info.filename: archive.read(info).decode('utf-8') for info in archive.infolist()}))
`;

/** The files of an archive as another program reads them. */
function unzip(archive: Buffer): Record<string, string> {
  // A random name keeps the archives of successive calls apart in the shared directory, which is
  // removed as a whole after the last test.
  const file = path.join(dir, `${Math.random()}.zip`);
  fs.writeFileSync(file, archive);
  // A non-zero exit makes execFileSync throw, so a failed assertion in the script or an archive
  // that cannot be opened fails the test here. python3 must be on the PATH.
  return JSON.parse(execFileSync('python3', ['-c', READER, file], { encoding: 'utf8' })) as Record<
    string,
    string
  >;
}

describe('the ZIP writer', () => {
  it('writes files that unzip reads back intact, names in UTF-8 included', () => {
    // Three characters but seven bytes in UTF-8 (3 + 3 + 1), so 20,000 repeats make 60,000
    // characters and 140,000 bytes. A writer that took character counts for entry sizes would not
    // get past the reader.
    const big = '打卡,'.repeat(20000);
    const files = unzip(
      zipFiles([
        { name: '数据.json', data: '{"a":1}' },
        { name: 'big.txt', data: big },
        { name: 'empty', data: '' },
      ]),
    );
    expect(files).toEqual({ '数据.json': '{"a":1}', 'big.txt': big, empty: '' });
  });

  // A comma, quote or line break puts the field in quotes, with inner quotes doubled. A leading
  // equals sign gets an apostrophe in front, so that a spreadsheet shows text instead of running a
  // formula, and null becomes an empty field.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"\n', '"say ""hi""\n"'],
    ['=1+2', "'=1+2"],
    [null, ''],
  ])('CSV field %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

async function download(token: string) {
  const response = await fetch(`${server.url}/api/users/export`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The body is kept as raw bytes because a ZIP is binary; a refused download carries JSON in the
  // same buffer, which the limit test parses.
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('GET /api/users/export', () => {
  it('holds the caller’s own data only, with numbers masked, and the check-ins as CSV', async () => {
    const user = await createUser(server);
    const other = await createUser(server);
    const goalId = await createGoal(server, user, { name: '晨跑, 5公里' });
    // Gives the later search for this name something to find if the export ever reached beyond its
    // caller.
    await createGoal(server, other, { name: '别人的目标' });
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: '妈妈', phone: '13800138000' },
      }),
    );
    // The day is taken in the server's configured time zone, since near midnight the date of the
    // machine running the test can differ from it.
    const date = todayIn(server.config.timeZone);
    await okData(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, date, day: 1, content: '跑完了，很累', images: [], mood: 'happy' },
      }),
    );

    const { response, bytes } = await download(user.token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="lizhou-data-\d{4}-\d{2}-\d{2}\.zip"$/,
    );
    const files = unzip(bytes);
    // Sorted first, so the order of the entries inside the archive does not matter.
    expect(Object.keys(files).sort()).toEqual(['checkins.csv', 'data.json']);
    const data = JSON.parse(files['data.json']) as Record<string, unknown[]> & { profile: { id: number } };
    expect(data.profile.id).toBe(user.id);
    // toMatchObject still compares array lengths, so exactly one goal must come back, while its
    // plans may hold more days than day 1.
    expect(data.goals).toMatchObject([
      { name: '晨跑, 5公里', plans: expect.arrayContaining([expect.objectContaining({ day: 1 })]) },
    ]);
    // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000.
    expect(data.supervisors).toMatchObject([{ name: '妈妈', phone: '138****8000' }]);
    expect(data.checkins).toMatchObject([{ date, day: 1, content: '跑完了，很累', mood: 'happy' }]);
    expect(data.notices.length).toBeGreaterThan(0);
    // These two checks search the raw text instead of the parsed object, so a leak in any field or
    // nesting level is caught.
    expect(files['data.json']).not.toContain('别人的目标');
    expect(files['data.json']).not.toContain('13800138000');
    // The goal name holds an ASCII comma and is quoted; the comma in the content is full-width, so
    // that field stays bare, and the replace call takes its quotes off the expected row. The
    // leading BOM lets spreadsheet programs recognise UTF-8, and the last empty item comes from
    // the line break that ends the final row.
    expect(files['checkins.csv'].split('\r\n')).toEqual([
      '\ufeffdate,goal,day,step,mood,content',
      `${date},"晨跑, 5公里",1,第1天的小目标,happy,"跑完了，很累"`.replace('"跑完了，很累"', '跑完了，很累'),
      '',
    ]);
  });

  it('asks for a session and allows a few a day', async () => {
    expect((await fetch(`${server.url}/api/users/export`)).status).toBe(401);
    const user = await createUser(server);
    // Downloads run one after another with a user who has exported nothing yet, so each one up to
    // the limit must succeed and the next is the first to be refused.
    for (let index = 0; index < EXPORT_LIMIT.max; index += 1)
      expect((await download(user.token)).response.status).toBe(200);
    const refused = await download(user.token);
    expect(JSON.parse(refused.bytes.toString())).toMatchObject({
      code: 429,
      message: '每天最多导出5次，请明天再试',
    });
  });
});
