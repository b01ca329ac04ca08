import { Type, type Static, type TSchema } from "@sinclair/typebox";

import type { ConfirmRequest } from "../../../core/studio/plans";
import type {
  NewUserRequest,
  PasswordRequest,
  RolesRequest,
  ReviewRequest,
  SaveItemRequest,
  SignInRequest,
} from "../../../core/studio/replies";
import { MAX_LOGIN, MAX_PASSWORD } from "../studioAccounts";

/**
 * What each studio route takes, as schemas that Fastify checks (without changing types) before
 * the route runs and from which the routes' types come. Bodies are what the page sends
 * (core/studio/replies.ts): the checks below make a schema that drifts from it fail to compile.
 */

export const SignInBody = Type.Object({
  login: Type.String({ maxLength: MAX_LOGIN }),
  password: Type.String({ maxLength: MAX_PASSWORD }),
});

export const ItemParams = Type.Object({ kind: Type.String(), key: Type.String() });

/** `body` is checked by its kind's rules (draftItems.ts): its shape depends on the kind. */
export const SaveItemBody = Type.Object({
  body: Type.Optional(Type.Unknown()),
  base: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
});

export const HistoryQuery = Type.Object({
  kind: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
  login: Type.Optional(Type.String({ maxLength: MAX_LOGIN })),
  after: Type.Optional(Type.String({ maxLength: 100 })),
});

export const IdParams = Type.Object({ id: Type.String() });

/** A publish or a put back confirms the plan it was shown. */
export const ConfirmBody = Type.Object({ basis: Type.String({ maxLength: 100 }) });

export const NewUserBody = Type.Object({
  login: Type.String(),
  name: Type.Optional(Type.String()),
  password: Type.String(),
  grants: Type.String(),
});

export const LoginParams = Type.Object({ login: Type.String({ maxLength: MAX_LOGIN }) });
export const RolesBody = Type.Object({ grants: Type.String({ maxLength: 10_000 }) });
export const PasswordBody = Type.Object({ password: Type.String({ maxLength: MAX_PASSWORD }) });

export const WordParams = Type.Object({ word: Type.String() });
export const SheetQuery = Type.Object({ save: Type.Optional(Type.Literal("yes")) });
export const LanguageParams = Type.Object({ language: Type.String() });
export const RecordingParams = Type.Object({ language: Type.String(), word: Type.String() });
export const ReviewParams = Type.Object({ "*": Type.String() });

export const ReviewBody = Type.Object({
  approve: Type.Boolean(),
  comment: Type.Optional(Type.String()),
  etag: Type.Optional(Type.String()),
  revision: Type.Optional(Type.Integer()),
});

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Agrees<S extends TSchema, T> = Same<Static<S>, T>;
type Holds<T extends true> = T;

/** Compiles only while each body schema takes exactly what the page's contract sends. */
export type BodiesAgree = Holds<
  | Agrees<typeof SignInBody, SignInRequest>
  | Agrees<typeof NewUserBody, NewUserRequest>
  | Agrees<typeof ReviewBody, ReviewRequest>
  | Agrees<typeof ConfirmBody, ConfirmRequest>
  | Agrees<typeof RolesBody, RolesRequest>
  | Agrees<typeof PasswordBody, PasswordRequest>
  | Agrees<typeof SaveItemBody, Omit<SaveItemRequest, "body"> & { body?: unknown }>
>;
