import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { CustomTitleBar } from './custom_title_bar';

interface CommonTitleBarProps {
  title: string;
  /** A view for the right end; anything else is refused. */
  right?: ReactElement | null;
  /** What the back button does; without one it pops the current route. */
  back?: () => void;
}

/** The title bar every inner screen puts at its top (transparent, over the page background). */
export function CommonTitleBar(props: CommonTitleBarProps): ReactNode {
  const right: unknown = props.right;
  if (right !== undefined && right !== null && !isValidElement(right)) throw new Error('不支持的类型');
  return (
    <CustomTitleBar title={props.title} right={props.right ?? undefined} {...(props.back !== undefined && { onBack: props.back })} background="transparent" />
  );
}
