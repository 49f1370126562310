import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ManualClock } from "../clock";
import { freshAddress, freshPhone } from "../functions/phone-fixtures";
import { rawFetch } from "../testing/client";
import { startTestPlatform, TEST_PASSWORD, type TestPlatform } from "../testing/harness";

let platform: TestPlatform;
const clock = new ManualClock();

beforeAll(async () => {
  platform = await startTestPlatform({ clock, env: { ORVY_TRUST_PROXY: "1" } });
});
afterAll(async () => {
  await platform?.close();
});

type Who = { phone: string } | { email: string };
type Route = "phone-login" | "token";

/** One sign-in from `address`: the phone function, or the token route (by phone or e-mail). */
async function signIn(route: Route, address: string, who: Who, password: string) {
  const path = route === "token" ? "/api/auth/token" : "/functions/v1/phone-login";
  const res = await rawFetch(platform, path, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": address },
    body: JSON.stringify({ ...who, password }),
  });
  const body = await res.json();
  return { status: res.status, message: typeof body.error === "string" ? body.error : body.error?.message };
}

const LIMITED = { status: 429, message: "rate limit: too many sign-in attempts, try again later" };
const WINDOW_MS = 15 * 60_000;
let n = 0;
const freshEmail = () => `limit${++n}@example.test`;

describe("sign-in attempt limits", () => {
  // Each case: wrong passwords in parallel up to the limit and two beyond, then the right password
  // where the limit applies and where it does not.
  test.each<{
    name: string;
    limit: number;
    account: "phone" | "email";
    /** The i-th wrong attempt: its route, address and identifier (`target` is the account's). */
    wrong: (i: number, target: Who, address: string) => [Route, string, Who];
    /** Where the right password must still work: another account, or another address. */
    spared: "other account" | "other address";
  }>([
    {
      name: "10 per phone number, over both routes and from any address",
      limit: 10,
      account: "phone",
      wrong: (i, target) => [i % 2 ? "token" : "phone-login", freshAddress(), target],
      spared: "other account",
    },
    {
      name: "10 per e-mail address, from any address",
      limit: 10,
      account: "email",
      wrong: (_, target) => ["token", freshAddress(), target],
      spared: "other account",
    },
    {
      name: "50 per network address, over any accounts, known or not",
      limit: 50,
      account: "phone",
      wrong: (i, _, address) =>
        i % 2
          ? ["token", address, { email: freshEmail() }]
          : ["phone-login", address, { phone: freshPhone() }],
      spared: "other address",
    },
  ])("$name", async ({ limit, account, wrong, spared }) => {
    const make = async (): Promise<[Who, Route]> => {
      if (account === "email") {
        const email = freshEmail();
        await platform.signUp("player", { email });
        return [{ email }, "token"];
      }
      const phone = freshPhone();
      await platform.signUp("player", { phone });
      return [{ phone }, "phone-login"];
    };
    const [target, route] = await make();
    const address = freshAddress();

    // sign-ins that succeed do not count
    for (let i = 0; i < 3; i++) {
      expect((await signIn(route, address, target, TEST_PASSWORD)).status).toBe(200);
    }
    const answers = await Promise.all(
      Array.from({ length: limit + 2 }, (_, i) => signIn(...wrong(i, target, address), "wrong password")),
    );
    expect(answers.filter((a) => a.status === 429)).toEqual([LIMITED, LIMITED]);
    expect(answers.filter((a) => a.status !== 429).map((a) => a.status)).not.toContain(200);

    // the right password is refused as well: the limit is checked before the password
    const blockedFrom = spared === "other address" ? address : freshAddress();
    expect(await signIn(route, blockedFrom, target, TEST_PASSWORD)).toEqual(LIMITED);
    if (account === "phone")
      expect(await signIn("token", blockedFrom, target, TEST_PASSWORD)).toEqual(LIMITED);

    if (spared === "other account") {
      const [other, otherRoute] = await make();
      expect((await signIn(otherRoute, blockedFrom, other, TEST_PASSWORD)).status).toBe(200);
    } else {
      expect((await signIn(route, freshAddress(), target, TEST_PASSWORD)).status).toBe(200);
    }

    // a sliding window: once the failures are 15 minutes old they count no more
    clock.advance(WINDOW_MS);
    expect((await signIn(route, blockedFrom, target, TEST_PASSWORD)).status).toBe(200);
  });

  test("the cleanup job drops attempts past the window and keeps the recent ones", async () => {
    const count = async () =>
      (await platform.db.query("SELECT count(*)::int AS n FROM sign_in_attempts"))[0].n as number;
    await signIn("token", freshAddress(), { email: freshEmail() }, "wrong password");
    clock.advance(60 * 60_000);
    await signIn("token", freshAddress(), { email: freshEmail() }, "wrong password");
    // the job is due now (hourly); the loop may already have run it
    await platform.jobs.runDue();
    expect(await count()).toBe(1);
  });
});
