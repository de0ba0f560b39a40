// The refusal every route throws: a status, a "message" and, for 422, the field "errors".

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

/** A 422 whose "message" is the first field's first error, or a general one when there is none. */
export function invalid(errors: Record<string, string[]>): HttpError {
  const first = Object.values(errors).find((messages) => messages.length > 0)?.[0];
  return new HttpError(422, first ?? 'The given data was invalid.', errors);
}
