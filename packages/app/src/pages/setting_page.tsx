import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { SettingController } from '../controllers/setting_controller';
import { CommonExt } from '../exts/common_ext';
import { otherPermissionsRow, PermissionStatusInfoExt } from '../controllers/permission_status_controller';
import { CommonSwitch } from '../widgets/common_switch';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { settingStyles } from './setting_page_styles';

/** The settings page: the youth-mode switch and the permissions the application may hold. */
export class SettingPage extends Page {
  readonly pageName = 'SettingPage';

  build(): ReactNode {
    const controller = this.own(new SettingController());
    return <SettingView controller={controller} />;
  }
}

const SettingView = observer(function SettingView(props: { controller: SettingController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <>
      <CommonTitleBar title="设置" />
      <div style={settingStyles.body}>
        <div style={settingStyles.teenCard}>
          <div style={settingStyles.rowText}>
            <div style={settingStyles.rowTitle}>青少年保护模式</div>
            <div style={settingStyles.teenNote}>开启模式后，将在22:00 - 06:00范围内不可使用APP</div>
          </div>
          <CommonSwitch label="青少年保护模式" scale={0.8} value={controller.isTeenModel} onChange={(value) => void controller.onTeenModelChanged(value)} />
        </div>
        <PermissionSection controller={controller} />
      </div>
    </>,
  );
});

const PermissionSection = observer(function PermissionSection(props: { controller: SettingController }): ReactNode {
  const { controller } = props;
  const open = (): void => void controller.openAppSettings();
  return (
    <section aria-labelledby="setting-permissions">
      <h2 id="setting-permissions" style={settingStyles.heading}>
        撤回授权
      </h2>
      <ul style={settingStyles.permissionCard}>
        {controller.permissionController.statusList.map((info) => (
          <PermissionRow
            key={info.permission}
            title={info.title}
            desc={PermissionStatusInfoExt.desc(info)}
            action={PermissionStatusInfoExt.actionLabel(info)}
            onAction={open}
          />
        ))}
        <PermissionRow title={otherPermissionsRow.title} desc={otherPermissionsRow.desc} action={otherPermissionsRow.action} onAction={open} last />
      </ul>
    </section>
  );
});

function PermissionRow(props: { title: string; desc: string; action: string; onAction: () => void; last?: boolean }): ReactNode {
  return (
    <li aria-label={props.title} style={settingStyles.row(props.last === true)}>
      <div style={settingStyles.rowText}>
        <div style={settingStyles.rowTitle}>{props.title}</div>
        <div style={settingStyles.rowDesc}>{props.desc}</div>
      </div>
      <button type="button" onClick={props.onAction} style={settingStyles.action}>
        {props.action}
      </button>
    </li>
  );
}
