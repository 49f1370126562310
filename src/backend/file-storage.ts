import type { Transport } from "./transport";

export type UploadBody = Blob | ArrayBuffer | Uint8Array;

export interface UploadOptions {
  /** Default "image/jpeg". */
  contentType?: string;
  /** Replace an existing file. Default false. */
  upsert?: boolean;
}

export interface StoredFile {
  name: string;
  path: string;
  size: number;
  content_type: string;
  created_at: string;
}

/** Each segment encoded on its own; the server allows `A-Z a-z 0-9 . _ -` segments joined by `/`. */
const encodePath = (path: string): string => path.split("/").map(encodeURIComponent).join("/");
const at = (bucket: string, action: string, path?: string): string =>
  `/api/storage/${encodeURIComponent(bucket)}/${action}${path === undefined ? "" : `/${encodePath(path)}`}`;

/** Buckets `avatars`, `support`, `paycodes`, `banners`: upload, public or signed address, list, remove. */
export class FileStorageClient {
  constructor(
    private readonly transport: Transport,
    private readonly token: () => Promise<string | null>,
  ) {}

  async upload(
    bucket: string,
    path: string,
    body: UploadBody,
    { contentType = "image/jpeg", upsert = false }: UploadOptions = {},
  ): Promise<{ path: string; bucket: string }> {
    const headers: Record<string, string> = { "content-type": contentType };
    if (upsert) headers["x-upsert"] = "true";
    return this.transport.api("POST", at(bucket, "object", path), {
      raw: body as BodyInit,
      headers,
      token: await this.token(),
    });
  }

  /** The address of a file of a public bucket (no request; relative to the API base). */
  publicUrl(bucket: string, path: string): string {
    return this.transport.url(at(bucket, "public", path));
  }

  /** A signed address valid for `expiresIn` seconds: absolute, or relative to the API base. */
  async signedUrl(bucket: string, path: string, expiresIn: number): Promise<string> {
    const { signedUrl } = await this.transport.api<{ signedUrl: string }>("POST", at(bucket, "sign", path), {
      json: { expiresIn },
      token: await this.token(),
    });
    return /^[a-z][a-z0-9+.-]*:/i.test(signedUrl) ? signedUrl : this.transport.url(signedUrl);
  }

  async list(bucket: string, prefix: string): Promise<StoredFile[]> {
    const files = await this.transport.api<StoredFile[] | null>("POST", at(bucket, "list"), {
      json: { prefix },
      token: await this.token(),
    });
    return files ?? [];
  }

  /** Yields the paths removed. */
  async remove(bucket: string, paths: string[]): Promise<string[]> {
    const answer = await this.transport.api<{ removed?: string[] } | null>("POST", at(bucket, "remove"), {
      json: { paths },
      token: await this.token(),
    });
    return answer?.removed ?? [];
  }
}
