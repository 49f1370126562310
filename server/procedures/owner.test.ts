/*
 * Runs the owner's role procedures end to end: a player is made admin, uses the role, loses it,
 * and the refused cases follow. The steps share one platform and build on each other, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor } from "../testing/client";
import { startTestPlatform, type TestPlatform } from "../testing/harness";

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when startup failed and platform
  // was never assigned.
  await platform?.close();
});

describe("staff roles", () => {
  it("are granted and withdrawn by the owner only, taking effect at once", async () => {
    const [owner, player, other] = await Promise.all([
      platform.signUp("owner"),
      platform.signUp(),
      platform.signUp(),
    ]);
    const asOwner = await clientFor(platform, owner);
    const asPlayer = await clientFor(platform, player);

    // The upper-cased name shows that the lookup ignores case.
    await asOwner.callProcedure("owner_set_admin", {
      p_username: player.username.toUpperCase(),
      p_grant: true,
    });
    expect(await asPlayer.callProcedure("is_admin")).toBe(true);
    // reads follow the role from the next token on; a withdrawal (below) applies to the current one
    await asPlayer.auth.refresh();
    // The wallet belongs to a third user, so seeing it depends on the admin role and not on
    // ownership.
    expect(await asPlayer.readTable("wallets", { eq: { player_id: other.id } })).toHaveLength(1);
    await expect(
      asPlayer.callProcedure("owner_set_admin", { p_username: other.username, p_grant: true }),
    ).rejects.toMatchObject({
      status: 403,
      message: "owner only",
    });
    const admins = await asOwner.callProcedure<{ username: string; role: string }[]>("owner_list_admins");
    // arrayContaining accepts the rows in whatever order and tolerates additional admins, but each
    // listed row must match in full.
    expect(admins).toEqual(
      expect.arrayContaining([
        { player_id: player.id, username: player.username, role: "admin" },
        { player_id: owner.id, username: owner.username, role: "owner" },
      ]),
    );

    await asOwner.callProcedure("owner_set_admin", { p_username: player.username, p_grant: false });
    expect(await asPlayer.callProcedure("is_admin")).toBe(false);
    // No refresh happens between the withdrawal and this read, so the token still dates from the
    // time as admin. The row is filtered out, giving an empty list rather than an error.
    expect(await asPlayer.readTable("wallets", { eq: { player_id: other.id } })).toEqual([]);

    await expect(
      asOwner.callProcedure("owner_set_admin", { p_username: "nobody_here", p_grant: true }),
    ).rejects.toMatchObject({
      message: "player not found",
    });
    await expect(
      asOwner.callProcedure("owner_set_admin", { p_username: owner.username, p_grant: false }),
    ).rejects.toMatchObject({
      message: "cannot modify an owner",
    });
    asOwner.dispose();
    asPlayer.dispose();
  });
});
