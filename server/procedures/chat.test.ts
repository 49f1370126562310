/*
 * Exercises `send_message` and the reading side of chat against one platform shared by all tests.
 * Time comes from a manual clock, so the one-second pace limit is tested by advancing it and not
 * by waiting. Each test makes its own players, which keeps their pace limits and conversations
 * apart. Messages are written through the procedure, then checked through table reads and the
 * realtime feed, where the read policy decides who sees them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tableFeedName } from "../../src/backend/index";
import { ManualClock } from "../clock";
import {
  coinMove,
  coinProcedures,
  fundedPlayer,
  installCoinGames,
  type Player,
  pairUp,
} from "../games/testing";
import { startTestPlatform, type TestPlatform } from "../testing/harness";

const clock = new ManualClock(Date.UTC(2026, 2, 10, 9, 0));
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ clock, extraProcedures: coinProcedures });
  await installCoinGames(platform);
});
afterAll(async () => {
  // `platform` is still undefined if startup failed; the optional call keeps that first error from
  // being buried under a second one.
  await platform?.close();
});

const send = (p: Player, to: { p_match?: string; p_recipient?: string }, body: string) =>
  p.client.callProcedure<Record<string, unknown>>("send_message", { p_body: body, ...to });

describe("send_message", () => {
  it("lets only a running match's players write, within the length and the pace", async () => {
    const [a, b, outsider] = await Promise.all([0, 1, 2].map(() => fundedPlayer(platform, 2000)));
    const match = await pairUp([a, b], 500);
    // The outsider sits at this match, so once it has ended a message there passes the seat check
    // and is refused for the match's status.
    const over = await pairUp([outsider, await fundedPlayer(platform, 2000)], 500);
    await coinMove(platform, outsider, over, "win");

    // The surrounding spaces check that the trimmed body is what gets stored.
    const sent = await send(a, { p_match: match }, "  يلا نلعب  ");
    expect(sent).toMatchObject({
      sender: a.id,
      recipient: null,
      match_id: match,
      body: "يلا نلعب",
      id: expect.any(Number),
    });
    // The clock stands still through these cases, so the order of checks in the handler matters.
    // Player a has just written, yet the direct messages fail as "not friends" because friendship
    // is checked before pace. Both of b's cases fail on length and store nothing, which leaves b
    // free to send right after.
    const refusals: [string, Player, Parameters<typeof send>[1], string, string][] = [
      ["a second message within the second", a, { p_match: match }, "again", "too fast"],
      ["someone who does not sit at the match", outsider, { p_match: match }, "hi", "not a participant"],
      ["a match that has ended", outsider, { p_match: over }, "gg", "match chat is closed"],
      ["a body of spaces", b, { p_match: match }, "   ", "message length"],
      ["a body over 500 characters", b, { p_match: match }, "ش".repeat(501), "message length"],
      ["a direct message to someone not a friend", a, { p_recipient: outsider.id }, "hello", "not friends"],
      ["a direct message to oneself", a, { p_recipient: a.id }, "hello", "not friends"],
    ];
    for (const [why, p, to, body, message] of refusals) {
      await expect(send(p, to, body), why).rejects.toMatchObject({
        message: expect.stringContaining(message),
      });
    }
    // Naming both targets is a malformed request, hence the check on status 400.
    await expect(send(a, { p_match: match, p_recipient: b.id }, "both")).rejects.toMatchObject({
      status: 400,
    });
    // 500 characters, counted as characters, not bytes or UTF-16 units
    expect(await send(b, { p_match: match }, "🎯".repeat(500))).toMatchObject({ sender: b.id });
    // Exactly 1000 ms is enough, as only a smaller gap is refused.
    clock.advance(1000);
    expect(await send(a, { p_match: match }, "again")).toMatchObject({ body: "again" });
  });

  it("shows each conversation only to its parties, in reads and on the feed", async () => {
    const [a, b, outsider] = await Promise.all([0, 1, 2].map(() => fundedPlayer(platform, 2000)));
    const match = await pairUp([a, b], 500);
    // Both players open the same feed by name, so a difference in what arrives comes from the
    // policy and not from the subscription.
    const feeds = [b, outsider].map((p) => {
      const rows: Record<string, unknown>[] = [];
      const stop = p.client.realtime.openFeed(
        tableFeedName(`chat:match-${match}`),
        { event: "INSERT", schema: "public", table: "chat_messages" },
        (change) => rows.push(change.new as Record<string, unknown>),
      );
      return { rows, stop };
    });
    // `openFeed` returns without confirming that the subscription is live, so a single early
    // message could be missed. Each round sends another one, after moving the clock 1000 ms to
    // clear the pace limit.
    await expect
      .poll(
        async () => {
          clock.advance(1000);
          await send(a, { p_match: match }, "ping");
          return feeds[0].rows.length;
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBeGreaterThan(0);
    expect(feeds[0].rows[0]).toMatchObject({ sender: a.id, match_id: match, body: "ping" });
    expect(feeds[1].rows).toEqual([]);

    const read = (p: Player) =>
      p.client.readTable("chat_messages", {
        eq: { match_id: match },
        order: { column: "id", ascending: false },
        limit: 50,
      });
    expect((await read(b)).length).toBeGreaterThan(0);
    // The policy filters rows, so an outsider gets an empty list, not an error.
    expect(await read(outsider)).toEqual([]);
    for (const f of feeds) f.stop();
  });

  it("opens direct messages between friends", async () => {
    // No coins are needed, as no match is played here.
    const [a, b, outsider] = await Promise.all([0, 1, 2].map(() => fundedPlayer(platform, 0)));
    // friendships belong to the friends feature; a stand-in with its columns when it is not there yet
    await platform.db.query(
      `CREATE TABLE IF NOT EXISTS friendships (id bigserial PRIMARY KEY, requester uuid NOT NULL, addressee uuid NOT NULL,
         status text NOT NULL DEFAULT 'pending', created_at timestamptz NOT NULL DEFAULT now())`,
    );
    // The friendship runs from b to a while a sends the message, which covers the reversed half of
    // the lookup in `friends`.
    await platform.db.query(
      "INSERT INTO friendships (requester, addressee, status) VALUES ($1, $2, 'accepted')",
      [b.id, a.id],
    );
    const dm = await send(a, { p_recipient: b.id }, "مرحبا");
    expect(dm).toMatchObject({ sender: a.id, recipient: b.id, match_id: null });
    // The filter names only the other party; the policy adds that the reader must be one too. For
    // b that leaves the messages shared with a, and for the outsider nothing.
    const conversation = (p: Player, other: string) =>
      p.client.readTable("chat_messages", {
        or: [
          { column: "sender", op: "eq", value: other },
          { column: "recipient", op: "eq", value: other },
        ],
      });
    expect(await conversation(b, a.id)).toEqual([expect.objectContaining({ id: dm.id })]);
    expect(await conversation(outsider, a.id)).toEqual([]);
  });
});
