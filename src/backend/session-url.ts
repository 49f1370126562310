export interface AddressTokens {
  access_token: string;
  refresh_token: string;
  expires_in?: number;
  expires_at?: number;
}

export type AddressLocation = Pick<Location, "pathname" | "search" | "hash">;
export type AddressHistory = Pick<History, "replaceState" | "state">;

/** The session parts that leave the address together with the tokens. */
const SESSION_PARAMS = ["access_token", "refresh_token", "expires_in", "expires_at", "token_type"];

function numberParam(params: URLSearchParams, name: string): number | undefined {
  const n = Number(params.get(name));
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function takeFrom(params: URLSearchParams): AddressTokens | null {
  const access_token = params.get("access_token");
  const refresh_token = params.get("refresh_token");
  if (!access_token || !refresh_token) return null;
  const tokens: AddressTokens = { access_token, refresh_token };
  const expiresIn = numberParam(params, "expires_in");
  const expiresAt = numberParam(params, "expires_at");
  if (expiresIn !== undefined) tokens.expires_in = expiresIn;
  if (expiresAt !== undefined) tokens.expires_at = expiresAt;
  for (const name of SESSION_PARAMS) params.delete(name);
  return tokens;
}

const joined = (prefix: string, params: URLSearchParams): string => {
  const text = params.toString();
  return text ? `${prefix}${text}` : "";
};

/**
 * Finds `access_token` and `refresh_token` in the hash fragment (`#access_token=...&refresh_token=...`)
 * or the query, removes them (with their `expires_in`, `expires_at`, `token_type`) from the address by
 * `history.replaceState`, keeping the rest of it, and yields them. Null when the address carries none.
 */
export function takeTokensFromAddress(
  location: AddressLocation,
  history: AddressHistory,
): AddressTokens | null {
  const hashText = location.hash.startsWith("#") ? location.hash.slice(1) : location.hash;
  const hashParams = hashText.includes("=") ? new URLSearchParams(hashText) : null;
  const queryParams = new URLSearchParams(location.search);

  let tokens = hashParams ? takeFrom(hashParams) : null;
  let search = location.search;
  let hash = location.hash;
  if (tokens && hashParams) {
    hash = joined("#", hashParams);
  } else {
    tokens = takeFrom(queryParams);
    if (!tokens) return null;
    search = joined("?", queryParams);
  }
  try {
    history.replaceState(history.state, "", `${location.pathname}${search}${hash}`);
  } catch {
    // a refused replaceState leaves the address as it was; the tokens are still taken
  }
  return tokens;
}
