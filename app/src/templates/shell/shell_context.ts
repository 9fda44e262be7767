import { createContext, useContext, type ComponentType } from 'react';
import type { ControllerContext } from '../../controllers/controller';
import type { ModalEntry, RouteParams, ScreenEntry } from '../../core/navigation';
import type { IconName } from '../icons';

export interface ScreenProps<C = unknown> {
  readonly controller: C;
  readonly entry: ScreenEntry;
  readonly title: string | null;
}

export interface ModalProps<C = unknown, O = unknown> {
  readonly entry: ModalEntry;
  /** The modal's own controller, or null when it works on its opener's data only. */
  readonly controller: C;
  readonly opener: O;
  readonly title: string;
  close(): void;
}

export type Title = string | null | ((params: RouteParams) => string);

export interface ScreenLook {
  readonly title: Title;
  /** The tab bar steps aside while the screen is in front. */
  readonly hidesTabBar: boolean;
}

export interface ModalLook {
  readonly title: string;
  readonly slideUp: boolean;
}

/** A view that is fetched on first use. */
export interface LazyView<P> {
  preload(): Promise<void>;
  /** The view itself once fetched; before that, a stand-in that suspends until it is. */
  current(): ComponentType<P>;
  /** After the code failed to come: the next stand-in fetches it again. */
  again(): void;
}

export interface Shell {
  readonly app: ControllerContext;
  readonly tabs: readonly TabButton[];
  screenLook(state: string): ScreenLook;
  screenView(state: string): LazyView<ScreenProps>;
  modalLook(template: string): ModalLook;
  modalView(template: string): LazyView<ModalProps>;
}

export interface TabButton {
  readonly name: string;
  readonly title: string;
  readonly icon: IconName;
  press(): void;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('the shell views need the ShellContext');
  return shell;
}

export function titleFor(title: Title, params: RouteParams): string | null {
  return typeof title === 'function' ? title(params) : title;
}
