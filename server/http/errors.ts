/** A refusal with its HTTP status; the message is English and reaches the client as is. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string = codeFor(status),
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

function codeFor(status: number): string {
  switch (status) {
    case 400:
      return "bad_request";
    case 401:
      return "not_authenticated";
    case 403:
      return "forbidden";
    case 404:
      return "not_found";
    case 409:
      return "conflict";
    case 413:
      return "payload_too_large";
    case 415:
      return "unsupported_media_type";
    case 429:
      return "rate_limited";
    default:
      return status >= 500 ? "internal" : "refused";
  }
}

export const badRequest = (detail: string) => new ApiError(400, `bad request: ${detail}`);
export const notAuthenticated = () => new ApiError(401, "not authenticated");
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
/** A rule of the platform said no: insufficient balance, stale turn, ... */
export const refuse = (message: string, status = 400) => new ApiError(status, message, "refused");

/** Database failures that are the caller's doing become clear refusals; the rest are internal. */
export function fromDatabaseError(e: unknown): ApiError | null {
  const code = (e as { code?: unknown })?.code;
  if (typeof code !== "string" || !/^[0-9A-Z]{5}$/.test(code)) return null;
  switch (code) {
    case "23505":
      return new ApiError(409, "conflict: already exists");
    case "23503":
      return badRequest("refers to a missing row");
    case "23514":
    case "23502":
    case "22P02":
    case "22003":
    case "22007":
    case "22008":
      return badRequest("value not allowed");
    case "40001":
    case "40P01":
      return new ApiError(409, "conflict: try again", "retry");
    default:
      return null;
  }
}
