import { useRoute } from '@glimra/corekit/nav/route_context';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { appColors } from '../theme';
import { appImage } from '../widgets/app_images';

const styles = {
  layer: { position: 'absolute', inset: 0, overflow: 'hidden' },
  content: { position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' },
  /** Cropped to cover, never stretched. */
  backgroundImage: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  plainGrey: { position: 'absolute', inset: 0, background: appColors.screen },
} satisfies Record<string, CSSProperties>;

/** A full-screen layer with the content on top of a background. */
function Backed(props: { background: ReactNode; children: ReactNode }): ReactNode {
  return (
    <div style={styles.layer}>
      {props.background}
      <div style={styles.content}>{props.children}</div>
    </div>
  );
}

/** While mounted, the route's system back key runs `action` instead of popping. */
function BackInterceptor(props: { action: () => void; children: ReactNode }): ReactNode {
  const route = useRoute();
  const action = useRef(props.action);
  useEffect(() => {
    action.current = props.action;
  });
  useEffect(() => route?.interceptBack(() => action.current()), [route]);
  return props.children;
}

/** Page backgrounds and the back-key guard that the screens share. */
export const CommonExt = {
  /** The content over the common page background image (cropped to cover, never stretched). */
  pageBack(content: ReactNode): ReactNode {
    return <Backed background={<img src={appImage('assets/images/ic_back_common.webp')} alt="" style={styles.backgroundImage} />}>{content}</Backed>;
  },

  /** The content over a plain light grey page. */
  colorBack(content: ReactNode): ReactNode {
    return <Backed background={<div style={styles.plainGrey} />}>{content}</Backed>;
  },

  /**
   * The page, with the system back key and back gesture replaced by `action`: the route stays.
   * A pop made by the application itself still works.
   */
  backWidget(page: ReactNode, action: () => void): ReactNode {
    return <BackInterceptor action={action}>{page}</BackInterceptor>;
  },
};
