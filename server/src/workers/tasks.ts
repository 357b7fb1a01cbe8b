import type { AvatarFormat, AvatarRenderer, RenderedAvatar } from '../features/avatar/renderer';
import type { AvatarQuery } from '../features/avatar/rules';
import { checkPractice } from '../features/scores/practiceCheck';

/*
 * The tasks the worker pool runs, one export each (worker.mjs re-exports them
 * by name). Inputs and answers are plain data: they are copied between threads.
 */

export { checkPractice };

export interface RenderAvatarInput {
  query: AvatarQuery;
  format: AvatarFormat;
}

// Loaded on the first drawing: the avatar style and the PNG renderer are most
// of a thread's start-up time, and a thread that replaces a stopped one
// should be ready for checks soon. The renderer's own cache is left empty
// (capacity 0): repeats are answered by the cache in front of the pool.
let renderer: Promise<AvatarRenderer> | undefined;

export async function renderAvatar(input: RenderAvatarInput): Promise<RenderedAvatar> {
  renderer ??= import('../features/avatar/renderer').then((m) => new m.AvatarRenderer(0));
  return (await renderer).render(input.query, input.format);
}
