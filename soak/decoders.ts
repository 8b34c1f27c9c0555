// Every decoder of data that comes from outside the application (the service's answers, stored
// copies of them), each with one value it accepts. Adding a decoder is one line here.
import { appListFromJson } from '@glimra/app/net/net_repo';
import { CommonConfigModel } from '@glimra/app/models/common_config_model';
import { ConfigModel } from '@glimra/app/models/config_model';
import { UserInfo } from '@glimra/app/models/user_info';
import { decodeAliasMappings } from '@glimra/app/modules/quick_app_manager';

export interface SoakDecoder {
  name: string;
  /** Answers a value, or refuses the input with a `JsonShapeError`; anything else is a crash. */
  decode: (input: never) => unknown;
  /** A value the decoder accepts; the inputs are made by changing it, and from nothing at all. */
  accepts: unknown;
  /** The decoder reads JSON text (a stored copy), not the value JSON.parse made of it. */
  text?: true;
}

const app = {
  logo: '/icons/tv.danmaku.bili.png',
  name: '哔哩哔哩',
  spell: 'bilibili',
  alias: 'B站',
  link: 'bilibili://search?keyword={keyword}',
  pkg: 'tv.danmaku.bili',
  placeHolder: '{keyword}',
  category: '视频',
  categoryId: 1,
};

const user = {
  id: '100001',
  nickname: '',
  displayNick: '',
  gender: 0,
  serverTime: 1_715_529_540_000,
  serverTimeOffset: 0,
  regTime: '2024-05-12 23:59:00',
  adDeviceId: null,
  appPkg: 'com.tessaro.qzt',
  chatCount: 0,
  hasAppleId: false,
  hasWechat: false,
  icon: null,
  phone: null,
  state: 0,
  token: 'tok',
};

const commonConfig = { customer_email: 'support@glimra.invalid', share_address: 'https://share.glimra.invalid/', qq_group: 'mqqapi://card/show_pslcard?uin=1' };

export const decoders: readonly SoakDecoder[] = [
  { name: 'catalogue', decode: appListFromJson, accepts: [app, { ...app, name: '抖音', alias: null }] },
  { name: 'user', decode: (json: unknown) => UserInfo.fromJson(json), accepts: user },
  { name: 'configuration', decode: (json: unknown) => ConfigModel.fromJson(json), accepts: { id: 1, ckey: 'common_config', pkg: 'com.tessaro.qzt', val: JSON.stringify(commonConfig) } },
  { name: 'common configuration', decode: (json: unknown) => CommonConfigModel.fromJson(json), accepts: commonConfig },
  { name: 'alias list', decode: decodeAliasMappings, accepts: [{ name: '哔哩哔哩', alias: 'B站' }, { name: '抖音', alias: '' }], text: true },
];
