import '../pages/home/home-page';
import { SCREENS, type ScreenName } from '../core/screens';

/** Each screen module is its own chunk, loaded on first use; the home screen rides in the first one. */
const MODULES: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(['../pages/*/*-page.ts', '!../pages/content/*', '!../pages/home/*']),
  '../pages/home/home-page.ts': () => Promise.resolve(),
};

/** Loads the screen's module (the table names it) and answers its element's tag. */
export async function loadScreen(screen: ScreenName): Promise<keyof HTMLElementTagNameMap> {
  const { module, tag } = SCREENS[screen];
  const load = MODULES[`../pages/${module}.ts`];
  if (!load) throw new Error(`no module ${module} for the screen ${screen}`);
  await load();
  return tag;
}
