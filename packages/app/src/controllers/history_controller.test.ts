import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { searchesAMinuteApart, seedHistory, seedRecord } from '@glimra/host/testing/history_seed';
import { Platform } from '@glimra/corekit/platform/platform';
import { DbRepo } from '../db/db_repo';
import { historyFirstPageRecords, historyPageRecords, HistoryController, type HistoryRepo } from './history_controller';

const repo = (): DbRepo => DbRepo.instance();
let file: string;

/** `count` stored searches, one a minute back from 12 May 2024 23:59, the newest with the highest id. */
async function stored(count: number): Promise<void> {
  await repo().getAllRecord();
  const date = (at: Date): string => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  seedHistory(
    file,
    searchesAMinuteApart(count, new Date(2024, 4, 12, 23, 59).getTime(), (at) => ({ date: date(at) })),
  );
}

/** What is in the file now, read over a connection of its own. */
function onDisk(): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT search_content FROM search_records ORDER BY timestamp_millis DESC').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** The repository, counting its page reads and holding each until the test lets it go. */
function heldRepo(): { repo: HistoryRepo; reads: number; release: () => void } {
  let release: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (release = resolve));
  const held = {
    reads: 0,
    release: () => {
      release();
      gate = new Promise<void>((resolve) => (release = resolve));
    },
    repo: {
      getFirstRecordsPage: async (limit: number) => {
        held.reads += 1;
        const wait = gate;
        const page = await repo().getFirstRecordsPage(limit);
        await wait;
        return page;
      },
      getRecordsPage: async (...args: Parameters<DbRepo['getRecordsPage']>) => {
        held.reads += 1;
        const wait = gate;
        const page = await repo().getRecordsPage(...args);
        await wait;
        return page;
      },
      deleteRecords: (...args: Parameters<DbRepo['deleteRecords']>) => repo().deleteRecords(...args),
    } satisfies HistoryRepo,
  };
  return held;
}

beforeEach(async () => {
  installNodePlatform();
  file = `${await Platform.get('sqlite').databasesPath()}/app_database.db`;
});

/** A controller that has read the first page. */
async function opened(): Promise<HistoryController> {
  const controller = new HistoryController();
  controller.onInit();
  await controller.readMore();
  return controller;
}

describe('reading the history a page at a time', () => {
  it('reads one page at the opening, the next on asking, in order across the page boundaries with one header a day', async () => {
    const count = historyFirstPageRecords + historyPageRecords + 10;
    await stored(count);
    const controller = await opened();
    expect(controller.recordList).toHaveLength(historyFirstPageRecords);
    await controller.readMore();
    expect(controller.recordList).toHaveLength(historyFirstPageRecords + historyPageRecords);
    expect(controller.allRead).toBe(false);
    await controller.readMore();
    expect(controller.allRead).toBe(true);
    expect(controller.recordList.map((record) => record.searchContent)).toEqual(Array.from({ length: count }, (_, i) => `q${i}`));
    // One minute apart from 23:59 back: a day every 1,440 records, its header on its newest.
    const headers = controller.recordList.flatMap((record, index) => (record.isShowDate ? [index] : []));
    expect(headers).toEqual([0, 1_440]);
  });

  it('reads nothing more once the screen has closed, drops the page under way and lets go of its records', async () => {
    await stored(historyPageRecords + 10);
    const held = heldRepo();
    const controller = new HistoryController(held.repo);
    controller.onInit();
    await expect.poll(() => held.reads).toBe(1);
    held.release();
    await expect.poll(() => controller.recordList.length).toBe(historyFirstPageRecords);
    const second = controller.readMore();
    controller.onClose();
    held.release();
    await second;
    await controller.readMore();
    expect(held.reads).toBe(2);
    expect(controller.recordList).toHaveLength(0);
  });
});

describe('"全选" over a history not read to its end', () => {
  it('chooses the unread records too: unchoosing one and deleting leaves that one, in the file at once', async () => {
    await stored(10_001);
    const controller = await opened();
    controller.switchEdit();
    controller.chooseAllRecord(true);
    expect(controller.isChooseAll).toBe(true);
    const kept = controller.recordList[3]!;
    controller.toggleRecord(kept);
    expect(controller.isChooseAll).toBe(false);
    controller.delete();
    expect(controller.recordList.map((record) => record.searchContent)).toEqual([kept.searchContent]);
    expect(controller.isEdit).toBe(false);
    // The deletion is one transaction queued ahead of whatever the next opening reads.
    const reopened = await opened();
    expect(reopened.recordList.map((record) => record.searchContent)).toEqual([kept.searchContent]);
    expect(onDisk()).toEqual([kept.searchContent]);
  });

  it('takes in the pages read after it, and a record unchosen there stays', async () => {
    await stored(historyPageRecords + 10);
    const controller = await opened();
    controller.switchEdit();
    controller.chooseAllRecord(true);
    await controller.readMore();
    expect(controller.recordList.every((record) => record.selected)).toBe(true);
    expect(controller.isChooseAll).toBe(true);
    const kept = controller.recordList.at(-1)!;
    controller.toggleRecord(kept);
    controller.delete();
    await repo().getAllRecord();
    expect(onDisk()).toEqual([kept.searchContent]);
  });

  it('"取消全选" leaves the unread records unchosen: only the ones chosen by hand go', async () => {
    await stored(historyPageRecords + 10);
    const controller = await opened();
    controller.switchEdit();
    controller.chooseAllRecord(true);
    controller.chooseAllRecord(false);
    const [first, second] = controller.recordList;
    controller.toggleRecord(first!);
    controller.toggleRecord(second!);
    expect(controller.isChooseAll).toBe(false);
    controller.delete();
    await repo().getAllRecord();
    expect(onDisk()).toHaveLength(historyPageRecords + 8);
    expect(onDisk().slice(0, 1)).toEqual(['q2']);
  });

  it('holds for no record stored after the first page was read', async () => {
    await stored(historyPageRecords + 10);
    const controller = await opened();
    seedHistory(file, [seedRecord({ searchContent: 'later' })]);
    controller.switchEdit();
    controller.chooseAllRecord(true);
    controller.delete();
    await repo().getAllRecord();
    expect(onDisk()).toEqual(['later']);
  });
});
