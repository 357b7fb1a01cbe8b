/**
 * What the app shell needs of a feature. Each `features/<name>/index.ts`
 * exports one `FeatureManifest`; the app root lists them (features.ts) and
 * builds the route table, the completion handlers and the error phrases from
 * that list, so adding a feature edits the list and nothing else shared.
 */
import { createElement, lazy, type ComponentType } from 'react';
import type { Provider } from '../core/di/container';
import type { StringKey } from '../core/i18n/strings';
import type { AppLocation, AppPath } from '../core/router/locations';
import type { ErrorPhrase } from '../core/utils/localizedApiError';
import type { CompletionEntry } from './game/completion';

/** What every screen of a route receives: where its back arrow goes. */
export interface ScreenProps {
  back?: AppLocation;
}

/** One location of a feature and the screen it shows. */
export interface FeatureRoute {
  readonly path: AppPath;
  /** Where the screen's back arrow goes; none for the home screen. */
  readonly back?: AppLocation;
  /** The screen, usually `lazy(() => import('./XScreen'))` so that it is its own chunk. */
  readonly screen: ComponentType<ScreenProps & Record<string, unknown>>;
  /**
   * Reads the location's query into the screen's props; the screen is drawn
   * afresh for each new query.
   */
  readonly readQuery?: (query: URLSearchParams) => object;
}

export interface FeatureManifest {
  /** The folder name under features/. */
  readonly name: string;
  readonly routes?: readonly FeatureRoute[];
  /** The end of a game of the feature's own mode. */
  readonly completion?: CompletionEntry;
  /** Phrases of server error texts that the feature's refusals carry, with their messages. */
  readonly errorPhrases?: readonly ErrorPhrase[];
  /** The shared objects the feature offers the rest of the app. */
  readonly providers?: readonly Provider<unknown>[];
}

/** Declares a route whose screen takes the query its reader gives. */
export function route<Q extends object>(r: {
  path: AppPath;
  back?: AppLocation;
  screen: ComponentType<ScreenProps & Q>;
  readQuery?: (query: URLSearchParams) => Q;
}): FeatureRoute {
  return r as unknown as FeatureRoute;
}

const Placeholder = lazy(() =>
  import('../core/ui/PlaceholderScreen').then((m) => ({ default: m.PlaceholderScreen })),
);

/**
 * The screen of a location whose feature is not built yet: its title and
 * back arrow, so every location can already be reached and left.
 */
export function placeholderScreen(titleKey: StringKey): ComponentType<ScreenProps> {
  const Screen = ({ back }: ScreenProps) => createElement(Placeholder, { titleKey, back });
  Screen.displayName = `Placeholder(${titleKey})`;
  return Screen;
}
