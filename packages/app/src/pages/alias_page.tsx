import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { AliasController } from '../controllers/alias_controller';
import { CommonExt } from '../exts/common_ext';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { GroupedAppList } from '../widgets/grouped_app_list';
import { aliasStyles } from './alias_page_styles';

/** The alias editor, opened from the mine page. */
export class AliasPage extends Page {
  readonly pageName = 'AliasPage';

  build(): ReactNode {
    const controller = this.own(new AliasController());
    return <AliasView controller={controller} />;
  }
}

const AliasView = observer(function AliasView(props: { controller: AliasController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={aliasStyles.column}>
      <CommonTitleBar title="别名设置" />
      <GroupedAppList apps={controller.shownApps} onSelect={(app) => void controller.changeAlia(app)} installBadge={false} />
    </div>,
  );
});
