export type Role = "player" | "staff" | "owner";

/** Who is calling: known from a verified access token. */
export interface Caller {
  id: string;
  role: Role;
}

export const isStaffRole = (role: Role | undefined | null): boolean => role === "staff" || role === "owner";
