import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appLogoRadius, appLogoUnits, appRowUnits, categoryHeaderUnits, groupedAppListStyles } from './grouped_app_list_styles';
import { VirtualList } from './virtual_list';

/**
 * A catalogue list grouped by category, as the picker and the alias editor show it: one white
 * card per category run, drawn virtually when long. `installBadge` marks apps that are not installed.
 */
export const GroupedAppList = observer(function GroupedAppList(props: {
  apps: readonly QuickAppInfo[];
  /**
   * For each row, whether it has its category's header (1) or not (0), as its record's flag
   * says: given by a list's maker, the rows of a long list are placed without reading every record.
   */
  headers?: Uint8Array | undefined;
  onSelect: (app: QuickAppInfo) => void;
  installBadge: boolean;
}): ReactNode {
  const { headers, onSelect, installBadge } = props;
  return (
    <VirtualList
      items={props.apps}
      // The heights are read for every row of the list: from the headers given beside it, else
      // from the header flag, read without subscribing to it (the list follows the list, each row
      // follows its own record).
      itemUnits={(app, index) => appRowUnits + ((headers === undefined ? app.peekShowCategory() : headers[index] === 1) ? categoryHeaderUnits : 0)}
      // The headers given with a list are its own for as long as it is shown (a list shown again
      // comes with the same ones), so its places are kept with them.
      heightsKey={headers}
      // No keys of their own: a record still shown after a keystroke keeps its row, and the
      // records new to the window fill the rows of those gone instead of new rows being built.
      renderItem={(app) => <AppRow app={app} onSelect={onSelect} installBadge={installBadge} />}
      style={groupedAppListStyles.list}
    />
  );
});

/**
 * One row group: the category header on the first of its category, then the card row, whose
 * forward arrow is its background. A keystroke in the picker fills many shown rows with other
 * records, so the row is kept to the few elements that carry its texts and icon.
 */
const AppRow = observer(function AppRow(props: { app: QuickAppInfo; onSelect: (app: QuickAppInfo) => void; installBadge: boolean }): ReactNode {
  const { app } = props;
  return (
    <div role="listitem">
      {app.showCategory && <div style={groupedAppListStyles.categoryHeader}>{app.category}</div>}
      <div
        role="button"
        tabIndex={0}
        onClick={() => props.onSelect(app)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            props.onSelect(app);
          }
        }}
        style={groupedAppListStyles.card(app.showCategory, app.isCategoryLast)}
      >
        {ImageUtils.appIcon(app, appLogoUnits, appLogoRadius)}
        <div style={groupedAppListStyles.names}>
          <span style={groupedAppListStyles.name}>{app.name}</span>
          {props.installBadge && !app.installed && <span style={groupedAppListStyles.notInstalled}>未安装</span>}
        </div>
        <span style={groupedAppListStyles.alias}>{app.alias}</span>
      </div>
    </div>
  );
});
