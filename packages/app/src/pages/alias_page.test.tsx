import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SystemBack } from '@glimra/corekit/ui/system_back';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { catalogueApp, openOverHome, withScreens } from '../../test/screen_test_kit';
import { AliasPage } from './alias_page';

const screens = withScreens(() => [
  catalogueApp('知乎', 'zhihu', { category: '社区', categoryId: 2, alias: 'ZH' }),
  catalogueApp('抖音', 'douyin', { category: '视频', categoryId: 1 }),
  catalogueApp('工具甲', 'gongju', { category: ' 工具 ', categoryId: 3 }),
  catalogueApp('工具乙', 'gongjuyi', { category: '工具', categoryId: 3 }),
]);

async function openAliasPage(): Promise<void> {
  await openOverHome(new AliasPage());
}

/** The list as drawn: category headers as "# text", rows as "name alias". */
function shown(): string[] {
  return within(screen.getByRole('list'))
    .queryAllByRole('listitem')
    .flatMap((item) => {
      const row = within(item).getByRole('button');
      const header = item.firstElementChild === row ? [] : [`# ${item.firstElementChild?.textContent ?? ''}`];
      return [
        ...header,
        [...row.querySelectorAll('span')]
          .map((span) => span.textContent)
          .filter((text) => text !== '')
          .join(' '),
      ];
    });
}

async function openSheet(name: string): Promise<HTMLElement> {
  await change(() => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) })));
  await passTime(0);
  return screen.getByRole('dialog', { name: `为<${name}>设置别名` });
}

function storedAliases(): unknown {
  const text = SpUtils.getString('aliasMapping');
  return text === undefined ? undefined : JSON.parse(text);
}

describe('the alias editor', () => {
  it('lists every app by category, comparing category texts exactly, with its alias', async () => {
    await openAliasPage();
    expect(shown()).toEqual(['# 视频', '抖音', '# 社区', '知乎 ZH', '#  工具 ', '工具甲', '# 工具', '工具乙']);
  });

  it('opens the sheet on the current alias with the input focused', async () => {
    await openAliasPage();
    const sheet = await openSheet('知乎');
    const input = within(sheet).getByRole('textbox', { name: '别名' });
    expect(input).toHaveProperty('value', 'ZH');
    expect(document.activeElement).toBe(input);
    expect(within(sheet).getByPlaceholderText('请输入别名')).toBe(input);
  });

  it.each([
    ['saves a new alias', '知乎', '问答', 'save', '问答', [{ name: '知乎', alias: '问答' }]],
    ['keeps the spaces around an alias', '抖音', '  dy  ', 'save', '  dy  ', [{ name: '抖音', alias: '  dy  ' }]],
    ['saves the empty text as no alias, kept in the store', '知乎', '', 'save', '', [{ name: '知乎', alias: '' }]],
    ['changes nothing when cancelled', '知乎', '问答', 'cancel', 'ZH', undefined],
    ['changes nothing when closed by the back key', '知乎', '问答', 'back', 'ZH', undefined],
  ] as const)('%s', async (_name, name, typed, close, alias, stored) => {
    const record = screens.manager.apps.find((candidate) => candidate.name === name)!;
    await openAliasPage();
    const sheet = await openSheet(name);
    fireEvent.change(within(sheet).getByRole('textbox', { name: '别名' }), { target: { value: typed } });
    await change(() => {
      if (close === 'back') SystemBack.press();
      else fireEvent.click(within(sheet).getByRole('button', { name: close === 'save' ? '保存' : '取消' }));
    });
    await passTime(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(record.alias).toBe(alias);
    expect(storedAliases()).toEqual(stored);
    // The page shows the record's alias, and the picker's search finds the app by it at once.
    expect(shown().find((line) => line.startsWith(name))).toBe(alias.trim() === '' ? name : `${name} ${alias}`);
    if (alias.trim() !== '' && alias !== 'ZH') expect(screens.manager.search(alias.trim())).toContain(record);
  });
});
