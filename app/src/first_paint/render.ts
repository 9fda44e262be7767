// Build time only: the first views of the app as HTML, for index.html (see build/first_paint.ts).
import { screenTable, tabBar } from '../app';
import { BUILD_VARIABLES, selectSettings, SettingsError } from '../env';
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

/**
 * The API's address as the app's settings give it, for the start script's first requests; none
 * for settings the app refuses (it says why once it runs, and nothing is sent early).
 */
export function apiBase(): string | null {
  try {
    return selectSettings(BUILD_VARIABLES).API_BASE;
  } catch (error) {
    if (error instanceof SettingsError) return null;
    throw error;
  }
}
