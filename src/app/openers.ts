import type { OpenOptions, Screen } from './host.ts';

/**
 * How a screen opens the common screens (the header shell, the sign-in) and where a content
 * sub-screen sits below a header bar, kept apart from those screens' own pages: home opens
 * them from its taps without bringing their code with its own.
 */

/** The height of every header bar; content sub-screens start below it. */
export const HEADER_HEIGHT_PX = 59;

/** The placement of a content sub-screen below a header bar. */
export const BELOW_HEADER = { top: HEADER_HEIGHT_PX, bottom: 0 } as const;

/** The sign-in screen's page and identifier. */
export const LOGIN_PAGE = 'users_login';

/** Opens a content page in the header shell; the shell's identifier is the page name. */
export function openInShell(
  opener: Screen,
  suburl: string,
  title: string,
  ex?: unknown,
  options: OpenOptions = {},
): Screen | null {
  const launch: Record<string, unknown> = { suburl, title };
  if (ex !== undefined) launch.ex = ex;
  return opener.open('head', { ...options, id: options.id ?? suburl, launch });
}

/** How a silent redirect shows the sign-in screen; through the opener's guard by default. */
export type RedirectShow = Pick<OpenOptions, 'delayMs' | 'transition' | 'durationMs' | 'guard' | 'options'>;

/**
 * The silent sign-in redirect: opens the sign-in screen without a dialog. The home menu passes
 * its guard, "zoom-fade-out", 500 ms and a delay of 200 ms; the fans' feed passes no guard and
 * keeps the screen rendered.
 */
export function redirectToSignIn(screen: Screen, show: RedirectShow = {}): Screen | null {
  return screen.open(LOGIN_PAGE, { ...show, id: LOGIN_PAGE });
}
