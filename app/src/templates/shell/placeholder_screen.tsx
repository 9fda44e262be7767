// The stand-in for a screen whose own template is not written yet: the navigation bar with
// the title from the screen table, and nothing else.
import { ScreenFrame } from './screen_frame';
import type { ScreenProps } from './shell_context';

export default function PlaceholderScreen({ entry, title }: ScreenProps) {
  if (entry.state.tab === null) return <div className="screen-content" />;
  return <ScreenFrame title={title ?? undefined} />;
}
