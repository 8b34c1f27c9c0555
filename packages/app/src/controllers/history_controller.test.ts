import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { DbRepo } from '../db/db_repo';
import { SearchRecord } from '../db/entity/search_record';
import { firstScreenRecords, HistoryController, type HistoryRepo } from './history_controller';

const repo = (): DbRepo => DbRepo.instance();
const stored = firstScreenRecords + 10;

/** The real history database, with the whole-history read held until the test lets it go. */
function heldRepo(): { repo: HistoryRepo; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    repo: {
      getRecentRecords: (limit) => repo().getRecentRecords(limit),
      getAllRecord: async () => {
        // Read before the gate, as a read already under way when the user acts.
        const all = await repo().getAllRecord();
        await gate;
        return all;
      },
      deleteRecord: (id) => repo().deleteRecord(id),
    },
    release,
  };
}

beforeEach(async () => {
  installNodePlatform();
  for (let i = 0; i < stored; i++) {
    await repo().insertRecord(new SearchRecord({ appName: '知乎', searchContent: `q${i}`, searchTime: '2024年05月12日', date: '2024-05-12', dayOfWeek: 7, timestampMillis: 1_000 + i }));
  }
});

async function openWithHeldRead(): Promise<{ controller: HistoryController; release: () => void; loaded: Promise<void> }> {
  const held = heldRepo();
  const controller = new HistoryController(held.repo);
  const loaded = controller.load();
  await expect.poll(() => controller.recordList.length).toBe(firstScreenRecords);
  return { controller, release: held.release, loaded };
}

describe('loading a long history', () => {
  it('shows the newest screenful first, then the whole history, keeping choices and deletions made meanwhile', async () => {
    const { controller, release, loaded } = await openWithHeldRead();
    expect(controller.recordList[0]?.searchContent).toBe(`q${stored - 1}`);
    expect(controller.recordList.filter((record) => record.isShowDate)).toHaveLength(1);
    const chosen = controller.recordList[0]!;
    controller.switchEdit();
    controller.toggleRecord(controller.recordList[1]!);
    controller.delete();
    controller.toggleRecord(chosen);
    release();
    await loaded;
    expect(controller.recordList).toHaveLength(stored - 1);
    expect(controller.recordList[0]).toBe(chosen);
    expect(controller.recordList.filter((record) => record.selected)).toEqual([chosen]);
    expect(controller.recordList.map((record) => record.searchContent)).not.toContain(`q${stored - 2}`);
    expect(controller.recordList.filter((record) => record.isShowDate)).toEqual([chosen]);
    expect(controller.isChooseAll).toBe(false);
  });

  it('"全选" chosen before the whole history is in takes in every record', async () => {
    const { controller, release, loaded } = await openWithHeldRead();
    controller.switchEdit();
    controller.chooseAllRecord(true);
    release();
    await loaded;
    expect(controller.recordList).toHaveLength(stored);
    expect(controller.recordList.every((record) => record.selected)).toBe(true);
    expect(controller.isChooseAll).toBe(true);
  });
});
