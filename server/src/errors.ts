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
