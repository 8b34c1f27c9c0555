import { Nav } from '@glimra/corekit/nav/navigator';
import { TeenUtils } from '../../utils/teen_utils';
import { exitApp, type CheckOwner, type LaunchChecker } from './launch_checker';

/**
 * The night lock: with youth mode on, the application does not start between 22:00 and 06:00.
 * The user may leave, or switch the mode off on the settings page (which takes the password);
 * the check is made again each time that page closes.
 */
export class TeenModelChecker implements LaunchChecker {
  async check(owner: CheckOwner): Promise<boolean> {
    if (!TeenUtils.getTeenModel() || !TeenUtils.isBetweenTenPM2SixAM()) return true;
    if ((await TeenUtils.showTeenModelDialog()) !== true) {
      exitApp();
      return false;
    }
    // The settings page is seldom reached from here: its code loads when it is.
    const { SettingPage } = await import('../../pages/setting_page');
    await Nav.push(new SettingPage());
    return this.check(owner);
  }
}
