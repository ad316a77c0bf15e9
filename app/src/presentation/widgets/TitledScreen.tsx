import type { ReactNode } from 'react';
import { ScreenFrame } from './ScreenFrame';

export { BackOnlyBar, TitleBar } from './TitleBar';

/** The older name of a plain ScreenFrame (title bar over a scrolling body); new screens use ScreenFrame. */
export function TitledScreen(props: {
  title: string;
  back?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return <ScreenFrame {...props} />;
}
