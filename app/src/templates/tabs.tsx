// The tab frame: one history of screens per tab, and the tab bar below them.
import type { NavigatorSnapshot } from '../core/navigation';
import { Icon } from './icons';
import { ScreenStack } from './shell/screen_stack';
import { useShell } from './shell/shell_context';
import { useStore } from './shell/use_store';

/**
 * Every tab's stack stays mounted and only the current one is visible, so changing tabs does not
 * throw away the component state of the others.
 */
export default function Tabs({ snapshot }: { snapshot: NavigatorSnapshot }) {
  const shell = useShell();
  const keyboardOpen = useStore(shell.app.keyboardOpen);
  const { front } = snapshot;
  // False when there is no front entry or when it belongs to no tab. The frame is then hidden, not
  // removed.
  const inFront = front !== null && front.state.tab !== null;
  // `inFront` has to come before the look-up: it guarantees that `front` is not null when its
  // state name is read. An open keyboard hides the bar whatever the screen.
  const tabBarHidden = keyboardOpen || (inFront && shell.screenLook(front.state.name).hidesTabBar);

  return (
    <div className="tabs" hidden={!inFront} data-tab-bar={tabBarHidden ? 'hidden' : 'shown'}>
      {shell.tabs.map((tab) => (
        <div
          key={tab.name}
          className="tab-view"
          data-tab={tab.name}
          hidden={snapshot.tab !== tab.name}
        >
          <ScreenStack entries={snapshot.stacks[tab.name] ?? []} snapshot={snapshot} />
        </div>
      ))}
      <nav className="tab-bar" aria-label="Tabs" hidden={tabBarHidden}>
        {shell.tabs.map((tab) => (
          <button
            type="button"
            key={tab.name}
            className="tab-button"
            aria-current={snapshot.tab === tab.name ? 'page' : undefined}
            onClick={tab.press}
          >
            <Icon name={tab.icon} />
            <span className="tab-title">{tab.title}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
