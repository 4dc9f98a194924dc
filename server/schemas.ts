import { Type, type Static } from '@sinclair/typebox';

/** Every answer that is not a success. */
export const ErrorAnswer = Type.Object({
  error: Type.Object({ code: Type.Integer(), message: Type.String() }),
});

/** The key is checked before the query is read (a repeated key arrives as a list and is refused). */
export const ApiQuery = Type.Object({ api_key: Type.Optional(Type.String()) });

export const OkAnswer = Type.Object({ ok: Type.Literal(true) });

/** The Facebook plugin's answer as the app posts it; the dev platform sends the same fields. */
export const LoginBody = Type.Object({
  accessToken: Type.String({ minLength: 1 }),
  userID: Type.Union([
    Type.String({ minLength: 1 }),
    Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  ]),
  expiresIn: Type.Optional(Type.Union([Type.Number(), Type.String({ pattern: '^\\d+$' })])),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({
  id: Type.Integer(),
  accessToken: Type.String(),
  name: Type.String(),
  picture: Type.String(),
  isExisting: Type.Boolean(),
});

/** What the progress parser leaves of a posted body: checked, and ready to store. */
export const CheckedProgress = Type.Object({ json: Type.String() });

/** A word record of the content, whose other fields go out as they are. */
export const WordAnswer = Type.Object(
  {
    wid: Type.Union([Type.Integer(), Type.String()]),
    wname: Type.String(),
    wdesc: Type.String(),
    wdeck: Type.Union([Type.Integer(), Type.String()]),
  },
  { additionalProperties: true },
);

/** The stored progress goes out as it was saved, without a parse and a serialisation. */
export const ProgressAnswer = Type.String({ description: '{"data": progress or null}, as stored' });

/** The answers of a route: its success, and the error shape for every failure. */
export function answers<Success>(success: Success): {
  200: Success;
  '4xx': typeof ErrorAnswer;
  '5xx': typeof ErrorAnswer;
} {
  return { 200: success, '4xx': ErrorAnswer, '5xx': ErrorAnswer };
}
