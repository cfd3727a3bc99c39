import './app/beyond-first-screen.css';
import { pagesFromModules } from './app/host.ts';

/**
 * Every page of the app, each its own chunk imported the first time a screen of it is created.
 * The table itself is a chunk too: the first screen needs none of it.
 */
export const pages = pagesFromModules(
  import.meta.glob([
    './app/{head,view,blank,container}.ts',
    './{catalogue,shop,account,promotions,community}/*.ts',
    '!./**/*.test.ts',
  ]),
);
