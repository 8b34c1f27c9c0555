import { useEffect, type ReactNode } from 'react';
import { toastLookOf } from '../utils/toast_utils';
import { CommonToast } from '../widgets/common_toast';
import { ProgressWidget } from '../widgets/progress_widget';
import { OverlayLayer } from './overlay_layer';
import { ScreenUtilInit } from './screen_adapter';
import { bindBrowserBack } from './system_back';

/**
 * The outer layers of the root, from the outside in: the screen-size adapter, then the overlay
 * layer (loading body and the notice bodies of each kind) around what `builder` answers.
 */
export function buildApp(builder: () => ReactNode): ReactNode {
  return (
    <ScreenUtilInit>
      <OverlayLayer loadingBuilder={(msg) => <ProgressWidget msg={msg} />} toastBuilder={(kind, msg) => <CommonToast msg={msg} type={toastLookOf[kind]} />}>
        {builder()}
      </OverlayLayer>
      <BrowserBackKey />
    </ScreenUtilInit>
  );
}

/** The browser's back button acts as the system back key while the root is mounted. */
function BrowserBackKey(): ReactNode {
  useEffect(() => bindBrowserBack(window), []);
  return null;
}
