// @vitest-environment node
import { rmSync } from 'node:fs';
import { crc32, inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { apiGet, tempDataDir, testServer } from '../testing/client';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
// Starting the server must also leave the report file in place, because the first test downloads
// it.
beforeAll(async () => {
  s = await testServer({ dataDir });
});
// Close first, then delete the directory the server was using.
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The entries of a ZIP archive, read through its central directory as any unzip tool does. */
function unzip(b: Buffer): Map<string, string> {
  // The end record closes the archive, so the search runs backwards for its signature.
  const end = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBeGreaterThan(0);
  // The end record holds the number of entries at offset 10 and the start of the central directory
  // at offset 16.
  const count = b.readUInt16LE(end + 10);
  let at = b.readUInt32LE(end + 16);
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(b.readUInt32LE(at)).toBe(0x02014b50);
    const method = b.readUInt16LE(at + 10);
    const crc = b.readUInt32LE(at + 16);
    const packed = b.readUInt32LE(at + 20);
    const nameLength = b.readUInt16LE(at + 28);
    // The extra field and the comment both follow the name, and both lengths are needed to reach
    // the next entry.
    const extra = b.readUInt16LE(at + 30) + b.readUInt16LE(at + 32);
    const local = b.readUInt32LE(at + 42);
    const name = b.toString('utf8', at + 46, at + 46 + nameLength);
    expect(b.readUInt32LE(local)).toBe(0x04034b50);
    // The local header is 30 bytes plus its own name and extra field. Those lengths are read again
    // here because the extra field may differ from the central one.
    const dataAt = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28);
    const raw = b.subarray(dataAt, dataAt + packed);
    // Method 8 is raw deflate without a zlib header; other entries are taken as stored
    // uncompressed.
    const data = method === 8 ? inflateRawSync(raw) : raw;
    // The checksum covers the unpacked bytes, so this proves both the unpacking and the stored
    // value.
    expect(crc32(data), name).toBe(crc);
    out.set(name, data.toString('utf8'));
    at += 46 + nameLength + extra;
  }
  return out;
}

/** Texts and numbers of each row of a worksheet, in order. */
function sheetRows(xml: string): string[][] {
  // The dot doesn't match line breaks, so a row is found only if its XML sits on one line.
  return [...xml.matchAll(/<row[^>]*>(.*?)<\/row>/g)].map((r) =>
    [...r[1]!.matchAll(/<(?:t|v)[^>]*>(.*?)<\/(?:t|v)>/g)].map((c) => c[1]!),
  );
}

describe('invitation report', () => {
  it('is a workbook of yesterday’s invitations, saved as a file of its type', async () => {
    const url = String(
      ((await apiGet(s.app, '/api/user/invite/downloadInviteReport')).data as JsonMap).url,
    );
    expect(url).toMatch(/\/files\/invite-report-10001-12-18\.xlsx$/);
    // Inject calls the app without a network, so just the path of the absolute address is used.
    const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="invite-report-/);

    const files = unzip(res.rawPayload);
    // Sorting makes the order of entries irrelevant; by character code "[" comes before "_", and
    // both before "x".
    expect([...files.keys()].sort()).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    expect(files.get('xl/workbook.xml')).toContain('r:id="rId1"');
    expect(files.get('xl/_rels/workbook.xml.rels')).toContain('Target="worksheets/sheet1.xml"');

    // The friends the list answers with an invitation on 12-18, in the same order.
    const invited: string[] = [];
    // Three pages of 20 reach 60 friends. With one invitation every 3 hours back from 12-19 12:00,
    // the eight of 12-18 already sit on page 1.
    for (let page = 1; page <= 3; page++) {
      const list = (
        (await apiGet(s.app, '/api/user/invite/getInviteList', { type: 1, page_num: page }))
          .data as JsonMap
      ).list as JsonMap[];
      // The spaces around the date tie the match to the date part of "邀请时间 12-18 21:00".
      for (const f of list)
        if (String(f.invite_time).includes(' 12-18 ')) invited.push(String(f.uid));
    }
    // Without this, an empty list and an empty report would agree and the test would prove
    // nothing.
    expect(invited.length).toBeGreaterThan(0);
    const rows = sheetRows(files.get('xl/worksheets/sheet1.xml')!);
    expect(rows[0]?.[0]).toBe(`邀请报告 2026-12-18（共 ${invited.length} 人）`);
    expect(rows[1]).toEqual(['用户ID', '昵称', '邀请时间', '最近活跃', '贡献积分', '状态']);
    // The first two rows are the title and the header; the uids after them must match in order as
    // well as in content.
    expect(rows.slice(2).map((r) => r[0])).toEqual(invited);
    expect(rows.slice(2).every((r) => r.length === 6)).toBe(true);
  });

  it('a user who invited nobody gets no address, so the screen offers no download', async () => {
    const res = await apiGet(
      s.app,
      '/api/user/invite/downloadInviteReport',
      {},
      { token: 'dev-token-10002' },
    );
    expect(res.code).toBe(200);
    expect((res.data as JsonMap).url).toBe('');
  });
});
