import { onProcessReset } from '@glimra/corekit/state/process_wide';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';
import { SpKeys, SpUtils } from '@glimra/corekit/utils/sp_utils';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { constantTimeEqual, hashPassword, isPasswordHashRecord, utf8, verifyPassword } from './password_hash';

export const teenOnText = '已打开青少年模式, 部分功能限制需重启APP才能生效。';
export const teenOffText = '已关闭青少年模式';
export const teenWrongPswText = '密码验证失败';
export const teenDialogText =
  '该时段为青少年模式限制使用时段，如果您是家长，请在关闭青少年模式后继续使用，如果您是青少年/儿童，请合理在规定时间（22：00 - 06：00）内使用';

/** The change of mode under way; a second flip of the switch while it runs joins it. */
let pendingUpdate: Promise<boolean> | undefined;
onProcessReset(() => (pendingUpdate = undefined));

/**
 * Asks for the youth-mode password (the password dialog; the settings page hands it in): answers
 * the text confirmed, or undefined when the dialog was closed otherwise. `hasPassword` tells
 * whether one is stored, so that it is asked for rather than set.
 */
export type PasswordAsk = (hasPassword: boolean) => Promise<string | undefined>;

/** Whether `answer` is the password that `stored` keeps: a hash record, or a plain value of an earlier version. */
async function matchesStored(answer: string, stored: string): Promise<boolean> {
  if (isPasswordHashRecord(stored)) return verifyPassword(answer, stored);
  return constantTimeEqual(utf8(answer), utf8(stored));
}

async function changeMode(wanted: boolean, askPassword: PasswordAsk): Promise<boolean> {
  const answer = await askPassword(TeenUtils.getTeenPsw() !== undefined);
  if (answer === undefined) return TeenUtils.getTeenModel();
  // Hashing takes about a second on a slow phone: the user sees the loading overlay meanwhile.
  Overlay.showLoading();
  try {
    const stored = TeenUtils.getTeenPsw();
    if (stored !== undefined && !(await matchesStored(answer, stored))) {
      void ToastUtils.failure(teenWrongPswText);
      return TeenUtils.getTeenModel();
    }
    // A new salt every time; a plain value of an earlier version is replaced here too.
    const record = await hashPassword(answer);
    void SpUtils.setBool(SpKeys.STATE_TEEN_MODEL, wanted);
    void SpUtils.setString(SpKeys.TEEN_PSW, record);
    void ToastUtils.success(wanted ? teenOnText : teenOffText);
    return wanted;
  } finally {
    void Overlay.dismissLoading();
  }
}

/** Youth mode: the night lock's stored state, its password and its dialogs. */
export const TeenUtils = {
  /** Youth mode on; absent counts as off. */
  getTeenModel(): boolean {
    return SpUtils.getBool(SpKeys.STATE_TEEN_MODEL) ?? false;
  },

  /** The stored password record; undefined while no password has been set. */
  getTeenPsw(): string | undefined {
    return SpUtils.getString(SpKeys.TEEN_PSW);
  },

  /**
   * Asks for the password and, when it is accepted (the first change sets it), stores `wanted`.
   * Answers the state in force afterwards.
   */
  updateTeenModel(wanted: boolean, askPassword: PasswordAsk): Promise<boolean> {
    pendingUpdate ??= changeMode(wanted, askPassword).finally(() => (pendingUpdate = undefined));
    return pendingUpdate;
  },

  /** Whether the device clock (not the network time) is strictly inside 22:00 to 06:00. */
  isBetweenTenPM2SixAM(now: Date = new Date()): boolean {
    const at = (hours: number): number => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, 0, 0, 0).getTime();
    const time = now.getTime();
    return time > at(22) || time < at(6);
  },

  /** The night-lock dialog: true for "前往关闭"; "退出APP" answers false. */
  showTeenModelDialog(): Promise<boolean | undefined> {
    return DialogUtil.show((tag) => commonDialog(teenDialogText, tag, { title: '青少年模式', certainMsg: '前往关闭', cancelMsg: '退出APP' }), {
      backDismiss: false,
      clickMaskDismiss: false,
    });
  },
} as const;
