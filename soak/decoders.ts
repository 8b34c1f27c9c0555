// Every decoder of data that comes from outside the application (the service's answers, stored
// copies of them), each with one value it accepts. Adding a decoder is one line here.
import { readFileSync } from 'node:fs';
import { userInfo } from '@glimra/dev-service/api_routes';
import { appListFromJson } from '@glimra/app/net/net_repo';
import { CommonConfigModel } from '@glimra/app/models/common_config_model';
import { ConfigModel } from '@glimra/app/models/config_model';
import { UpdateModel } from '@glimra/app/models/update_model';
import { UserInfo } from '@glimra/app/models/user_info';
import { decodeAliasMappings } from '@glimra/app/modules/quick_app_manager';
import { decodeCustomApps } from '@glimra/app/modules/custom_app_store';
import { BackupRefusal, decodeBackup, encodeBackup } from '@glimra/app/modules/backup/backup_file';
import { decodeCall, decodeError, decodeHostMessage } from '@glimra/bridge/wire';
import { WireShapeError } from '@glimra/bridge/wire_shape_error';
import { decodeValue, encodeValue } from '@glimra/bridge/wire_values';
import type { JsonShapeError } from '@glimra/corekit/extends/json_ext';

export interface SoakDecoder {
  name: string;
  /** Answers a value, or refuses the input with its `refusal`; anything else is a crash. */
  decode: (input: never) => unknown;
  /** A value the decoder accepts; the inputs are made by changing it, and from nothing at all. */
  accepts: unknown;
  /** The decoder reads JSON text (a stored copy), not the value JSON.parse made of it. */
  text?: true;
  /** The error class the decoder refuses with; JsonShapeError unless said. */
  refusal?: typeof JsonShapeError | typeof WireShapeError | typeof BackupRefusal;
}

// What the dev service sends: its seed catalogue and configuration ("val" goes out as JSON
// text), and the record of a visitor it logged in.
const seed = (name: string): unknown => JSON.parse(readFileSync(new URL(`../packages/dev-service/data/${name}`, import.meta.url), 'utf8'));
const catalogue = (seed('catalogue.json') as unknown[]).slice(0, 3);
const [configRow] = seed('config.json') as { val: unknown }[];
const user = userInfo({ id: '100001', nickname: '', registeredAt: 1_715_529_540_000 }, 'tok', 'com.tessaro.qzt');

/** A message from the host as the page reads it: the message, then the value or error it carries. */
function readHostMessage(data: string): unknown {
  const message = decodeHostMessage(data);
  if (message.type !== 'result') return message;
  return message.ok ? decodeValue(message.value) : decodeError(message.error);
}

export const decoders: readonly SoakDecoder[] = [
  { name: 'catalogue', decode: appListFromJson, accepts: catalogue },
  { name: 'user', decode: (json: unknown) => UserInfo.fromJson(json), accepts: user },
  { name: 'configuration', decode: (json: unknown) => ConfigModel.fromJson(json), accepts: { ...configRow, val: JSON.stringify(configRow?.val) } },
  { name: 'common configuration', decode: (json: unknown) => CommonConfigModel.fromJson(json), accepts: configRow?.val },
  { name: 'release record', decode: (json: unknown) => UpdateModel.fromJson(json), accepts: seed('app_info.json') },
  {
    name: 'backup file',
    decode: decodeBackup,
    accepts: JSON.parse(
      encodeBackup({
        exportedAt: 1_715_529_600_000,
        aliases: [{ name: '抖音', alias: 'dy' }],
        oftenUseApp: '抖音,知乎',
        defaultApp: { enabled: true, name: '知乎' },
        customApps: [{ name: '我的站', link: 'https://example.org/?q={q}', packageName: '' }],
        showHistorySuggestions: null,
        history: [{ appName: '抖音', searchContent: '猫', searchTime: '2024年05月12日', date: '2024-05-12', dayOfWeek: 7, timestampMillis: 1_715_529_599_000 }],
      }),
    ) as unknown,
    text: true,
    refusal: BackupRefusal,
  },
  {
    name: 'alias list',
    decode: decodeAliasMappings,
    accepts: [
      { name: '哔哩哔哩', alias: 'B站' },
      { name: '抖音', alias: '' },
    ],
    text: true,
  },
  {
    name: 'custom apps',
    decode: decodeCustomApps,
    accepts: [
      { name: '我的词典', link: 'mydict://search?q=%s', packageName: '' },
      { name: 'Docs', link: 'https://docs.example.cn/s?q=%s', packageName: 'cn.example.docs' },
    ],
    text: true,
  },
  // The bridge: a page's call as the host reads it, and the host's answers as the page reads them.
  {
    name: 'bridge call',
    decode: decodeCall,
    accepts: { type: 'call', id: 7, service: 'files', method: 'writeText', args: ['documents/a.txt', '搜索'] },
    text: true,
    refusal: WireShapeError,
  },
  {
    name: 'bridge answer',
    decode: readHostMessage,
    accepts: { type: 'result', id: 7, ok: true, value: encodeValue([{ id: 1, name: '搜索', data: new Uint8Array([0, 255]), gone: undefined }]) },
    text: true,
    refusal: WireShapeError,
  },
  {
    name: 'bridge other app',
    decode: readHostMessage,
    accepts: { type: 'otherApp', app: { label: '知乎', url: 'zhihu://search?q=猫' } },
    text: true,
    refusal: WireShapeError,
  },
  {
    name: 'bridge error',
    decode: readHostMessage,
    accepts: { type: 'result', id: 8, ok: false, error: { kind: 'platform', code: 'BOOM', message: 'it broke', details: encodeValue({ at: 3 }) } },
    text: true,
    refusal: WireShapeError,
  },
];
