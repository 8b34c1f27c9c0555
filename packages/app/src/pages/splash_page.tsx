import { Page } from '@glimra/corekit/nav/page';
import { TypeWarmup } from '@glimra/corekit/ui/type_warmup';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SplashController } from '../controllers/splash_controller';
import { homeTextFaces } from './home_page_styles';
import { SplashView } from './splash_view';

/**
 * The first screen of every launch: the icon and the name on the common background, no
 * controls. Its controller (the route's own, taken in `build`) drives the launch.
 */
export class SplashPage extends Page {
  readonly pageName = 'SplashPage';

  build(): ReactNode {
    const controller = this.own(new SplashController({ nextFaces: homeTextFaces }));
    return <SplashScreen controller={controller} />;
  }
}

const SplashScreen = observer(function SplashScreen(props: { controller: SplashController }): ReactNode {
  // Busy while the launch checks run; a run that stopped (in the background, say) is not.
  return (
    <>
      <SplashView busy={props.controller.inProgress} />
      <TypeWarmup faces={props.controller.nextFaces} />
    </>
  );
});
