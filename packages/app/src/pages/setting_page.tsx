import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { r, sp, w } from '@glimra/corekit/ui/screen_util';
import { SettingController } from '../controllers/setting_controller';
import { CommonExt } from '../exts/common_ext';
import { appColors } from '../theme';
import { otherPermissionsRow, PermissionStatusInfoExt } from '../utils/permission_status_controller';
import { CommonSwitch } from '../widgets/common_switch';
import { CommonTitleBar } from '../widgets/common_title_bar';

/** The settings page: the youth-mode switch and the permissions the application may hold. */
export class SettingPage extends Page {
  readonly pageName = 'SettingPage';

  build(): ReactNode {
    const controller = Registry.put(new SettingController());
    return <SettingView controller={controller} />;
  }
}

const SettingView = observer(function SettingView(props: { controller: SettingController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <>
      <CommonTitleBar title="设置" />
      <div style={{ flex: '1 1 0', overflowY: 'auto', padding: `${w(12)} ${w(16)} ${w(24)}` }}>
        <div style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(14)} ${w(16)}` }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ fontSize: sp(14), color: appColors.text }}>青少年保护模式</div>
            <div style={{ marginTop: w(4), fontSize: sp(12), color: appColors.textHint }}>开启模式后，将在22:00 - 06:00范围内不可使用APP</div>
          </div>
          <CommonSwitch
            label="青少年保护模式"
            scale={0.8}
            value={controller.isTeenModel}
            onChange={(value) => void controller.onTeenModelChanged(value)}
          />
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
      <h2 id="setting-permissions" style={{ margin: `${w(24)} 0 ${w(10)}`, fontSize: sp(16), fontWeight: 500, color: appColors.textSection }}>
        撤回授权
      </h2>
      <ul style={{ ...cardStyle, listStyle: 'none', margin: 0, padding: `0 ${w(16)}` }}>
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
    <li
      aria-label={props.title}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(12)} 0`,
        borderBottom: props.last === true ? 'none' : `1px solid ${appColors.rowLine}`,
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: sp(14), color: appColors.text }}>{props.title}</div>
        <div style={{ marginTop: w(4), fontSize: sp(12), lineHeight: 1.5, color: appColors.textHint, whiteSpace: 'pre-wrap' }}>{props.desc}</div>
      </div>
      <button type="button" onClick={props.onAction} style={actionStyle}>
        {props.action}
      </button>
    </li>
  );
}

const cardStyle: CSSProperties = {
  background: appColors.card,
  borderRadius: r(12),
  boxSizing: 'border-box',
};

const actionStyle: CSSProperties = {
  flex: 'none',
  background: 'none',
  border: 'none',
  padding: `${w(6)} 0 ${w(6)} ${w(6)}`,
  fontSize: sp(12),
  color: appColors.ink,
  cursor: 'pointer',
};
