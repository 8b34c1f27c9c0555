import { beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { UserInfo } from '../../models/user_info';
import { UserManager } from '../user_manager';
import { LoginChecker } from './login_checker';
import { LaunchService, withFakeService } from '../../../test/launch_test_kit';

const launch = new LaunchService();
const app = withFakeService(launch);

beforeEach(() => {
  launch.loginUp = true;
  launch.seen.length = 0;
});

/** The visitor account as a new process finds it: restored from the store, or none. */
async function restart(stored: boolean): Promise<void> {
  if (stored) UserManager.instance().setUser(UserInfo.fromJson({ id: 'u', nickname: 'n', displayNick: 'n', gender: 0, serverTime: 1, token: 't' }), false);
  else UserManager.instance().setUser(undefined, false);
  await app.restart();
}

describe('the visitor login check', () => {
  // [case, a record is stored, the login endpoints answer, refreshes, visitor logins, result]
  it.each<[string, boolean, boolean, number, number, boolean]>([
    ['a first start logs in as a new visitor', false, true, 0, 1, true],
    ['a later start refreshes the stored visitor', true, true, 1, 0, true],
    ['a failed refresh falls back to a new visitor login, which fails too', true, false, 1, 1, false],
    ['a failed visitor login stops the run', false, false, 0, 1, false],
  ])('%s', async (_case, stored, loginUp, refreshes, logins, expected) => {
    await restart(stored);
    launch.loginUp = loginUp;

    expect(await new LoginChecker().check()).toBe(expected);
    expect([launch.count('/user_info/get_user'), launch.count('/sso_new/login_visitor')]).toEqual([refreshes, logins]);
    if (!expected) expect(await screen.findByText('初始化异常')).toBeTruthy();
  });
});
