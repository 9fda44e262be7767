import { createContext, useContext, type ReactNode } from 'react';
import { Icon } from '../icons';

/** Where a screen sits in its tab's history. */
export interface ScreenPlace {
  readonly canGoBack: boolean;
  /** The previous screen's title, shown after the arrow unless the bar shows the arrow only. */
  readonly backTitle: string | null;
  back(): void;
}

export const ScreenPlaceContext = createContext<ScreenPlace>({
  canGoBack: false,
  backTitle: null,
  back: () => {},
});

export interface ScreenFrameProps {
  /** The screen's title, or the content that takes its place (a search field, say). */
  readonly title?: ReactNode;
  /** Buttons after the back arrow. */
  readonly start?: ReactNode;
  /** Buttons at the right of the navigation bar. */
  readonly end?: ReactNode;
  readonly children?: ReactNode;
}

/** The navigation bar (back arrow, title, buttons) above the screen's scrolling content. */
export function ScreenFrame({ title, start, end, children }: ScreenFrameProps) {
  const place = useContext(ScreenPlaceContext);
  return (
    <>
      <header className="nav-bar">
        <div className="nav-bar-start">
          {place.canGoBack && (
            <button type="button" className="nav-bar-back" aria-label="Back" onClick={place.back}>
              <Icon name="back" />
              {place.backTitle && <span className="nav-bar-back-title">{place.backTitle}</span>}
            </button>
          )}
          {start}
        </div>
        {typeof title === 'string' ? (
          <h1 className="nav-bar-title">{title}</h1>
        ) : (
          <div className="nav-bar-title">{title}</div>
        )}
        <div className="nav-bar-end">{end}</div>
      </header>
      <div className="screen-content">{children}</div>
    </>
  );
}
