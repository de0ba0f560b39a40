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

/** A 422 whose "message" is the first field's first error. */
export function invalid(errors: Record<string, string[]>): HttpError {
  return new HttpError(422, Object.values(errors)[0][0], errors);
}
