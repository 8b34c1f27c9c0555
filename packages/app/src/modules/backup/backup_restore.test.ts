/*
 * Runs restores against a real history database and settings store in a temporary folder, checking
 * how a backup merges with what is already stored. The data path is plan, stage, apply:
 * planRestore reads the current settings, stageRestore writes the marker, and applying merges rows
 * and writes settings before the stage is removed. Resetting the process-wide state and calling
 * start again plays the next launch over whatever dataDir then names. The last group kills
 * restores after different delays and compares digests of the data left behind.
 */
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { makeTempDir } from '@glimra/host/testing/temp_dirs';
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { DbRepo } from '../../db/db_repo';
import { killRestore, prepareRestore } from '../../../test/restore_crash_writer';
import { encodeBackup, type BackupContent, type BackupHistoryRow } from './backup_file';
import { exportBackup, readPickedBackup } from './backup_io';
import { loadCustomApps } from '../custom_app_store';
import { finishStagedRestore, planRestore, restore, stageRestore } from './backup_restore';
import { currentContent } from './backup_state';

let dataDir: string;

/**
 * Only app, text and moment vary, the three fields by which a restore tells rows apart. The date
 * fields are the same in each row and play no part in that.
 */
const row = (appName: string, searchContent: string, timestampMillis: number): BackupHistoryRow => ({
  appName,
  searchContent,
  searchTime: '2024年05月12日',
  date: '2024-05-12',
  dayOfWeek: 7,
  timestampMillis,
});

/**
 * Built to overlap the data stored before each test: 抖音 gets a different alias and 淘宝 a new one,
 * 我的站 is taken with another link, 同一个站 is identical, and 新站 is new.
 */
const backup: BackupContent = {
  aliases: [
    { name: '抖音', alias: 'douyin' },
    { name: '淘宝', alias: 'tb' },
  ],
  oftenUseApp: '知乎,抖音',
  defaultApp: { enabled: true, name: '知乎' },
  customApps: [
    { name: '我的站', link: 'https://b.example/?q={q}', packageName: '' },
    { name: '同一个站', link: 'https://same.example/{q}', packageName: '' },
    { name: '新站', link: 'https://new.example/{q}', packageName: 'org.example.new' },
  ],
  showHistorySuggestions: false,
  // The first row is stored already; the last two are one row twice.
  history: [row('抖音', '猫', 1000), row('知乎', '狗', 2000), row('淘宝', '鱼', 3000), row('淘宝', '鱼', 3000)],
};

/**
 * Settings are loaded only once the platform is installed, because they are read from the dataDir
 * it was given.
 */
async function start(): Promise<void> {
  installNodePlatform({ dataDir });
  await SpUtils.perInit();
}

beforeEach(async () => {
  dataDir = makeTempDir('glimra-backup-');
  await start();
  await DbRepo.instance().mergeRecords([row('抖音', '猫', 1000), row('抖音', '旧', 500)]);
  await Promise.all([
    SpUtils.setString(
      'aliasMapping',
      JSON.stringify([
        { name: '抖音', alias: 'dy' },
        { name: '知乎', alias: 'zh' },
      ]),
    ),
    SpUtils.setString('oftenUseApp', '抖音'),
    SpUtils.setString(
      'customApps',
      JSON.stringify([
        { name: '我的站', link: 'https://a.example/?q={q}', packageName: '' },
        { name: '同一个站', link: 'https://same.example/{q}', packageName: '' },
      ]),
    ),
  ]);
});

/**
 * Sorted, so the expectations don't depend on the order in which the database answers its rows.
 */
const contents = async (): Promise<string[]> => (await DbRepo.instance().getAllRecord()).map((r) => `${r.appName}:${r.searchContent}`).sort();

describe('a restore', () => {
  it('merges the history and aliases, replaces the often-used list and the default app, and adds own apps by name', async () => {
    const plan = planRestore(backup);
    // Four rows in the file become three once the repeated 淘宝 row is dropped, and 抖音:猫 at 1000 is
    // stored already, so two are added.
    expect(await restore(plan)).toBe(2);
    // 同一个站 is taken too, but with the same link and package, so it isn't reported as a conflict.
    expect(plan.takenNames).toEqual(['我的站']);
    expect(await contents()).toEqual(['抖音:旧', '抖音:猫', '淘宝:鱼', '知乎:狗']);
    // A stored alias is changed in place and a new one appended, so 抖音 and 知乎 keep their positions
    // and 淘宝 comes last.
    expect(JSON.parse(SpUtils.getString('aliasMapping') ?? '')).toEqual([
      { name: '抖音', alias: 'douyin' },
      { name: '知乎', alias: 'zh' },
      { name: '淘宝', alias: 'tb' },
    ]);
    expect(SpUtils.getString('oftenUseApp')).toBe('知乎,抖音');
    expect([SpUtils.getBool('enableDefaultApp'), SpUtils.getString('defaultAppName'), SpUtils.getBool('showHistorySuggestions')]).toEqual([
      true,
      '知乎',
      false,
    ]);
    expect((JSON.parse(SpUtils.getString('customApps') ?? '') as { name: string; link: string }[]).map((app) => `${app.name} ${app.link}`)).toEqual([
      '我的站 https://a.example/?q={q}',
      '同一个站 https://same.example/{q}',
      '新站 https://new.example/{q}',
    ]);
  });

  it('adds own apps only up to the limit of the list, naming those left out, so the list is read back whole', async () => {
    // One short of 200: the first extra app fills the last place, and the second finds the list
    // full.
    const stored = Array.from({ length: 199 }, (_, i) => ({ name: `站${i}`, link: `https://s${i}.example/?q=%s`, packageName: '' }));
    await SpUtils.setString('customApps', JSON.stringify(stored));
    const extra = [
      { name: '新站甲', link: 'https://a.example/?q=%s', packageName: '' },
      { name: '新站乙', link: 'https://b.example/?q=%s', packageName: '' },
    ];
    const plan = planRestore({ ...backup, customApps: extra });
    expect(plan.overLimit).toEqual(['新站乙']);
    await restore(plan);
    // Read through the app's own loader rather than as raw JSON, since a list over the limit would
    // be stored but not read back.
    expect(loadCustomApps().map((app) => app.name)).toEqual([...stored.map((app) => app.name), '新站甲']);
  });

  it('of the same file again adds nothing and changes nothing', async () => {
    await restore(planRestore(backup));
    const once = await currentContent();
    // The second plan is made against the already restored state, so it finds each alias, app and
    // row in place.
    expect(await restore(planRestore(backup))).toBe(0);
    expect(await currentContent()).toEqual(once);
  });

  it('of a file that holds no default app and no often-used list removes both', async () => {
    // A null in the plan removes its key, hence undefined below. The enabled flag has no null form
    // and is written as false.
    await restore(planRestore({ ...backup, oftenUseApp: null, defaultApp: { enabled: false, name: null }, showHistorySuggestions: null }));
    expect([
      SpUtils.getString('oftenUseApp'),
      SpUtils.getString('defaultAppName'),
      SpUtils.getBool('enableDefaultApp'),
      SpUtils.getBool('showHistorySuggestions'),
    ]).toEqual([undefined, undefined, false, undefined]);
  });

  it('staged and then cut off by the end of the process is finished by the next start, once', async () => {
    const picked = path.join(dataDir, 'external', 'picked.json');
    mkdirSync(path.dirname(picked), { recursive: true });
    writeFileSync(picked, encodeBackup({ ...backup, exportedAt: 1 }));
    // Staged but not applied: the marker and the copy exist, while the database and settings still
    // hold the old data.
    await stageRestore(planRestore(await readPickedBackup(picked)));
    // The picked file may be gone by then: the rows come from the restore's own copy.
    rmSync(picked);
    // Drops what the process held in memory. dataDir stays the same, so the new start sees only
    // what reached the disk.
    resetProcessWide();
    await start();
    expect(await finishStagedRestore()).toBe(true);
    expect(await contents()).toEqual(['抖音:旧', '抖音:猫', '淘宝:鱼', '知乎:狗']);
    expect(SpUtils.getString('oftenUseApp')).toBe('知乎,抖音');
    expect(await finishStagedRestore()).toBe(false);
    // The marker and the backup copy both start with this prefix, so an empty list proves that
    // both were removed.
    expect(readdirSync(path.join(dataDir, 'documents')).filter((name) => name.startsWith('restore_staged'))).toEqual([]);
  });

  it('of an exported file brings back exactly what was exported', async () => {
    // Gives the switch a stored value, so the round trip carries false instead of the null that
    // stands for an absent key.
    await SpUtils.setBool('showHistorySuggestions', false);
    const before = await currentContent();
    const exported = await exportBackup(Date.UTC(2027, 0, 3, 10, 17, 4));
    expect(exported).toMatchObject({ aliases: 2, oftenUsed: 1, history: 2, customApps: 2 });
    // The name is written in local time, so its digits depend on the machine's time zone and only
    // their shape is checked.
    expect(path.basename(exported.path)).toMatch(/^Glimra备份-\d{8}-\d{6}\.json$/);
    expect(path.dirname(exported.path)).toBe(path.join(dataDir, 'external'));

    // The file travels to a new phone, into its own folder.
    dataDir = makeTempDir('glimra-backup-fresh-');
    // Needed after the switch of dataDir, or the new phone would still work with the stores opened
    // for the old one.
    resetProcessWide();
    await start();
    const carried = path.join(dataDir, 'external', exported.fileName);
    mkdirSync(path.dirname(carried), { recursive: true });
    copyFileSync(exported.path, carried);
    await restore(planRestore(await readPickedBackup(carried)));
    // The new folder starts empty, so the merge has nothing of its own to keep and must give the
    // exported content exactly.
    expect(await currentContent()).toEqual(before);
  });
});

describe('a restore killed at any moment', () => {
  it('leaves, at the next start, the data exactly as before or exactly as after', { timeout: 120_000 }, async () => {
    const root = makeTempDir('glimra-restore-kill-');
    const template = path.join(root, 'template');
    const { before, after } = await prepareRestore(template, 20_000, (name) => path.join(root, name));
    // Were the two digests equal, the check below would accept any outcome without telling before
    // from after.
    expect(before.digest).not.toBe(after.digest);
    // Right at its beginning, in its middle and past its end.
    for (const delayMs of [0, 60, 150, 2000]) {
      const found = await killRestore(template, path.join(root, `kill-${delayMs}`), delayMs);
      expect(found.integrity).toBe('ok');
      // A digest matching neither would mean a mixture, such as merged rows beside old settings.
      expect([before.digest, after.digest]).toContain(found.digest);
      // Either state is allowed in general, but once a staged restore was finished only the
      // restored data will do.
      if (found.finished) expect(found.digest).toBe(after.digest);
    }
  });
});
