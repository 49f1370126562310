import { type Caller, isStaffRole } from "../auth/caller";

/** Who may do what in one storage bucket. Paths are already checked to be plain segments. */
export interface BucketRule {
  name: string;
  public: boolean;
  maxBytes: number;
  /** May the caller write (upload, replace, remove) at this path? */
  canWrite: (caller: Caller, path: string) => boolean;
  /** May the caller list or sign addresses under this path? */
  canRead: (caller: Caller, path: string) => boolean;
}

const under = (path: string, prefix: string) => path.startsWith(`${prefix}/`);
const staff = (c: Caller) => isStaffRole(c.role);
const MB = 1024 * 1024;

export const buckets: BucketRule[] = [
  {
    name: "avatars",
    public: true,
    maxBytes: 2 * MB,
    canWrite: (c, p) => under(p, c.id) || staff(c),
    canRead: (c, p) => under(p, c.id) || staff(c),
  },
  {
    name: "support",
    public: false,
    maxBytes: 5 * MB,
    canWrite: (c, p) => under(p, c.id),
    canRead: (c, p) => under(p, c.id) || staff(c),
  },
  {
    name: "paycodes",
    public: true,
    maxBytes: 2 * MB,
    canWrite: (c, p) => under(p, `agents/${c.id}`) || (staff(c) && !p.startsWith("agents/")),
    canRead: (c, p) => under(p, `agents/${c.id}`) || staff(c),
  },
  {
    name: "banners",
    public: true,
    maxBytes: 2 * MB,
    canWrite: staff,
    canRead: staff,
  },
];

export const bucketByName = new Map(buckets.map((b) => [b.name, b]));

const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;

/** A storage path: plain segments joined by "/", none empty, "." or "..". */
export function validPath(path: string): boolean {
  if (path.length > 512) return false;
  return path.split("/").every((s) => SEGMENT.test(s) && s !== "." && s !== "..");
}
