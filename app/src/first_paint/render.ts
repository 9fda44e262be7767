// Build time only: the first views of the app as HTML, for index.html (see build/first_paint.ts).
import { screenTable, tabBar } from '../app';
import { renderFirstViews, type FirstViews } from './first_views';

function stateNamed(name: string) {
  const state = screenTable.find((candidate) => candidate.name === name);
  if (!state) throw new Error(`the screen table has no ${name}`);
  return state;
}

export function render(): FirstViews {
  return renderFirstViews(
    { login: stateNamed('login'), search: stateNamed('tab.listings') },
    tabBar.map(({ name, title, icon }) => ({ name, title, icon, press: () => {} })),
  );
}
