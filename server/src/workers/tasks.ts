import {
  AvatarRenderer,
  type AvatarFormat,
  type RenderedAvatar,
} from '../features/avatar/renderer';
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

// The renderer's own cache is left empty (capacity 0): repeats are answered by
// the cache in front of the pool, before a task is ever queued.
const renderer = new AvatarRenderer(0);

export function renderAvatar(input: RenderAvatarInput): RenderedAvatar {
  return renderer.render(input.query, input.format);
}
