/** A failure of an `/api/*` call: the server's English message, its code and the HTTP status (0: no answer). */
export class BackendError extends Error {
  override readonly name = "BackendError";
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** A failure of a server function (`/functions/v1/*`). */
export class ServerFunctionError extends Error {
  override readonly name = "ServerFunctionError";
  constructor(
    message: string,
    readonly status: number,
    readonly canChangePhone = false,
  ) {
    super(message);
  }
}

function nonEmptyString(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/**
 * Reduces any failure to one text: an Error's message; else a non-empty `message` field; else
 * `error_description`; else its JSON; else plain text. A string passes through.
 */
export function errorText(e: unknown): string {
  if (typeof e === "string") return e;
  if (e instanceof Error) return e.message || String(e);
  if (e !== null && typeof e === "object") {
    const { message, error_description } = e as { message?: unknown; error_description?: unknown };
    if (nonEmptyString(message)) return message;
    if (nonEmptyString(error_description)) return error_description;
  }
  try {
    const json = JSON.stringify(e);
    if (typeof json === "string") return json;
  } catch {
    // circular or not serialisable: plain text below
  }
  return String(e);
}
