import icAppAdd from '../../assets/images/ic_app_add.webp';
import icAppDelete from '../../assets/images/ic_app_delete.webp';
import icAppEdit from '../../assets/images/ic_app_edit.webp';
import icAppMore from '../../assets/images/ic_app_more.webp';
import icBackCommon from '../../assets/images/ic_back_common.webp';
import icCheck from '../../assets/images/ic_check.webp';
import icClose from '../../assets/images/ic_close.webp';
import icDirect from '../../assets/images/ic_direct.png';
import icImgBad from '../../assets/images/ic_img_bad.webp';
import icLauncher from '../../assets/images/ic_launcher.webp';
import icRecordChecked from '../../assets/images/ic_record_checked.webp';
import icRecordUnchecked from '../../assets/images/ic_record_unchecked.webp';
import icReorder from '../../assets/images/ic_reorder.webp';
import icSetting from '../../assets/images/ic_setting.webp';
import icUncheck from '../../assets/images/ic_uncheck.webp';
import icUpdateTop from '../../assets/images/ic_update_top.webp';

/**
 * The application's images by their asset name, as addresses an image element can load. The
 * bundler fingerprints the files; screens name them by asset name only.
 */
const appImages = {
  'assets/images/ic_app_add.webp': icAppAdd,
  'assets/images/ic_app_delete.webp': icAppDelete,
  'assets/images/ic_app_edit.webp': icAppEdit,
  'assets/images/ic_app_more.webp': icAppMore,
  'assets/images/ic_back_common.webp': icBackCommon,
  'assets/images/ic_check.webp': icCheck,
  'assets/images/ic_close.webp': icClose,
  'assets/images/ic_direct.png': icDirect,
  'assets/images/ic_img_bad.webp': icImgBad,
  'assets/images/ic_launcher.webp': icLauncher,
  'assets/images/ic_record_checked.webp': icRecordChecked,
  'assets/images/ic_record_unchecked.webp': icRecordUnchecked,
  'assets/images/ic_reorder.webp': icReorder,
  'assets/images/ic_setting.webp': icSetting,
  'assets/images/ic_uncheck.webp': icUncheck,
  'assets/images/ic_update_top.webp': icUpdateTop,
} as const;

type AppImageName = keyof typeof appImages;

/** The loadable address of an application image. */
export function appImage(name: AppImageName): string {
  return appImages[name];
}
