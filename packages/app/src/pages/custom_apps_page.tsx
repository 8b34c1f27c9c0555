/*
 * Lists the controller's rows as buttons that open one app for editing, or shows a notice with an
 * add button when there are none. The page object makes the controller; the observer view reads
 * rows from it and sends add and edit calls back, so it keeps no list of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { CustomAppsController } from '../controllers/custom_apps_controller';
import { CommonExt } from '../exts/common_ext';
import { LetterTile } from '../utils/image_utils';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { ForwardArrow } from '../widgets/forward_arrow';
import { customAppsStyles as styles } from './custom_apps_page_styles';

/** "自定义应用", opened from the mine page: the user's own apps. */
export class CustomAppsPage extends Page {
  readonly pageName = 'CustomAppsPage';

  build(): ReactNode {
    const controller = this.own(new CustomAppsController());
    return <CustomAppsView controller={controller} />;
  }
}

/**
 * A row's index is both its React key and the argument to edit. The rows must therefore be drawn
 * in the controller's order: sorting or filtering them here would make a tap open a different app.
 */
const CustomAppsView = observer(function CustomAppsView(props: { controller: CustomAppsController }): ReactNode {
  const { controller } = props;
  // Goes into the title bar whether or not there are rows, so an empty list offers two add buttons
  // with the same action.
  const add = (
    <button type="button" onClick={() => void controller.add()} style={styles.add}>
      添加
    </button>
  );
  return CommonExt.pageBack(
    <div style={styles.column}>
      <CommonTitleBar title="自定义应用" right={add} />
      <div style={styles.scroller}>
        {controller.rows.length === 0 ? (
          <div style={styles.empty}>
            <p style={styles.emptyText}>还没有自定义应用</p>
            <button type="button" onClick={() => void controller.add()} style={styles.emptyAdd}>
              添加
            </button>
          </div>
        ) : (
          <ul style={styles.card} aria-label="自定义应用">
            {controller.rows.map((row, index) => (
              <li key={index}>
                <button type="button" onClick={() => void controller.edit(index)} style={index === 0 ? styles.row : { ...styles.row, ...styles.divided }}>
                  <LetterTile name={row.name} size={36} radius={6} />
                  <span style={styles.texts}>
                    <span style={styles.name}>{row.name}</span>
                    <span style={styles.link}>{row.link}</span>
                  </span>
                  <ForwardArrow />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>,
  );
});
