import { describe, expect, it } from 'vitest';
import { appFeatures } from './appFeatures';
import { featureSlots } from './features/shell/featureManifest';

const routes = appFeatures.flatMap((f) => f.routes ?? []);

describe('the feature list', () => {
  it('names each feature once, by its folder', () => {
    const names = appFeatures.map((f) => f.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives every path one route, and every back target is a path of the app', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toContain('/');
    for (const r of routes) {
      if (r.path === '/') expect(r.back).toBeUndefined();
      else expect(paths, `back of ${r.path}`).toContain(r.back);
    }
  });

  it('registers at most one completion handler per mode', () => {
    const modes = appFeatures.flatMap((f) => (f.completion ? [f.completion.mode] : []));
    expect(new Set(modes).size).toBe(modes.length);
    expect(modes).toEqual(expect.arrayContaining(['practice', 'daily', 'master']));
  });

  it('gives every slot of a screen its own place (its key and its order)', () => {
    const slots = featureSlots(appFeatures);
    for (const list of [
      slots.homeCards,
      slots.homeTiles,
      slots.profileSections,
      slots.settingsEntries,
    ]) {
      const places = list.map((s) => s.place);
      expect(new Set(places).size).toBe(places.length);
    }
  });

  it('matches each error phrase lower-cased, once', () => {
    const phrases = appFeatures.flatMap((f) => (f.errorPhrases ?? []).map(([p]) => p));
    expect(new Set(phrases).size).toBe(phrases.length);
    for (const p of phrases) expect(p).toBe(p.toLowerCase());
  });
});
