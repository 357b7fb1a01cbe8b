import { Type, type Static } from 'typebox';

/** Side lengths of every board geometry the game knows. */
export const boardSizes = [4, 6, 8, 9, 12, 16] as const;
export type BoardSize = (typeof boardSizes)[number];

/** Difficulty ids, easiest first. */
export const difficultyIds = ['easy', 'medium', 'hard', 'expert'] as const;
export type DifficultyIdJson = (typeof difficultyIds)[number];

export const BoardSizeSchema = Type.Enum(boardSizes);
export const DifficultyIdSchema = Type.Enum(difficultyIds);

/**
 * The body of every refusal: a non-2xx status with this object. The app
 * matches some texts by substring (see `errors.ts`), so keep the wording of those texts.
 */
export const ApiErrorBodySchema = Type.Object({ error: Type.String() });
export type ApiErrorBody = Static<typeof ApiErrorBodySchema>;

/** A request without parameters (GET) or without fields. */
export const NoParametersSchema = Type.Object({});
