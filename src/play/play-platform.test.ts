// The play hub's client calls against a real platform server. Two catalog games get the
// placeholder referee of the server's tests, so that their queues pair players.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerReferee } from "../../server/games/registry";
import { coinReferee, fundedPlayer, type Player } from "../../server/games/testing";
import { startTestPlatform, type TestPlatform } from "../../server/testing/harness";
import { until } from "../app/testing/platform-client";
import { GamesCache, loadGamesTable, payoutFor } from "./games-table";
import { openMatchChannel } from "./match-channel";
import type { MatchRecord } from "./matches";
import { endReasonLabel, findActiveMatch, surrenderMatch } from "./matches";
import { followAcceptedInvites, groupOpenings, joinQueue, queueHeartbeat, queueOpenings } from "./queue";

/**
 * Shared by the whole file, so queues and matches carry over from one test to the next. The
 * openings test leaves players waiting at tanks 500, tanks 5000 and billiards 2500, and no test
 * takes them out. A new test should pick another game and bet, or its first join may be matched
 * with one of them.
 */
let platform: TestPlatform;
/**
 * Filled by funded(), so that the teardown can dispose of every client made along the way.
 */
const players: Player[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
  registerReferee(coinReferee("tanks"));
  registerReferee(coinReferee("billiards"));
});
afterAll(async () => {
  // Clients go before the platform they are connected to. The optional call below matters when the
  // start itself failed and platform was never set.
  for (const p of players) p.client.dispose();
  await platform?.close();
});

/**
 * The default balance covers the largest bet joined with it, 5000. Players are made one after
 * another even inside an array literal, since each await there finishes before the next begins.
 */
async function funded(balance = 20_000): Promise<Player> {
  const p = await fundedPlayer(platform, balance);
  players.push(p);
  return p;
}

describe("the queue through the client", () => {
  it("two players at the same bet get the same match: one from the join, one from the heartbeat", async () => {
    const [a, b] = [await funded(), await funded()];
    // Nobody else waits at tanks 1000 yet, so neither the join nor the first heartbeat can bring a
    // match. The second player's join makes the pair and gets the id at once; the first learns the
    // same id only from his next heartbeat.
    expect(await joinQueue(1000, "tanks", null, a.client)).toBeNull();
    expect(await queueHeartbeat(a.client)).toBeNull();
    const id = await joinQueue(1000, "tanks", null, b.client);
    expect(id).toEqual(expect.any(String));
    expect(await queueHeartbeat(a.client)).toBe(id);
    expect((await findActiveMatch(a.id, a.client))?.id).toBe(id);
  });

  it("lists who waits, grouped by game and bet", async () => {
    // The viewer only looks and never joins, so he must not appear in the groups.
    const [c, d, e, viewer] = [await funded(), await funded(), await funded(), await funded()];
    await joinQueue(2500, "billiards", null, c.client);
    await joinQueue(500, "tanks", null, d.client);
    await joinQueue(5000, "tanks", null, e.client);
    const groups = groupOpenings(await queueOpenings(4, viewer.client));
    // Joined in the order 2500, 500, 5000 but listed by bet. The exact comparison also shows that
    // the pair matched at tanks 1000 in the test before no longer waits.
    expect(groups.map((g) => [g.game, g.bet, g.waiting, g.players.map((p) => p.username)])).toEqual([
      ["tanks", 500, 1, [d.username]],
      ["billiards", 2500, 1, [c.username]],
      ["tanks", 5000, 1, [e.username]],
    ]);
  });
});

describe("a match between two clients", () => {
  it("carries taunts between the players, not from spectators, and its end as a match record", async () => {
    const [a, b, watcher] = [await funded(), await funded(), await funded()];
    await joinQueue(500, "billiards", null, a.client);
    // The first player already waits at this bet, so the second join returns an id and not null.
    const id = (await joinQueue(500, "billiards", null, b.client))!;

    const seenByB: { from: string; emoji: string }[] = [];
    const endsSeen: MatchRecord[] = [];
    const channelA = openMatchChannel(id, { onMatch: () => {}, onTaunt: () => {} }, a.client);
    const channelB = openMatchChannel(
      id,
      { onMatch: (m) => endsSeen.push(m), onTaunt: (from, emoji) => seenByB.push({ from, emoji }) },
      b.client,
    );
    const spectator = openMatchChannel(id, { onMatch: () => {} }, watcher.client);
    try {
      // The taunt is 60 characters long and arrives cut to 40: the flame and 39 letters. The cut
      // counts whole characters, since the flame takes two UTF-16 units and the received text is
      // 41 units long.
      await channelA.sendTaunt(a.id, `🔥${"ه".repeat(59)}`);
      await until(() => seenByB.length === 1);
      expect(seenByB[0]).toEqual({ from: a.id, emoji: `🔥${"ه".repeat(39)}` });
      await expect(spectator.sendTaunt(watcher.id, "👀")).rejects.toThrow();

      await surrenderMatch(id, a.client);
      // Waits for a finished record in particular, as records of the still active match may reach
      // the channel first.
      await until(() => endsSeen.some((m) => m.status === "finished"));
      const end = endsSeen.find((m) => m.status === "finished")!;
      expect(end).toMatchObject({ id, winner: b.id });
      expect(endReasonLabel(end.reason)).toBe("انسحاب");
    } finally {
      // Runs when an expectation fails too, so no channel stays open into the next test.
      for (const ch of [channelA, channelB, spectator]) ch.unsubscribe();
    }
  });

  it("opens the inviter's match when the friend accepts his invitation", async () => {
    const [inviter, friend] = [await funded(), await funded()];
    await joinQueue(1000, "billiards", null, inviter.client);
    // The queue serves only to get a real match id; the invitation is written straight into the
    // database and linked to that match below.
    const matchId = (await joinQueue(1000, "billiards", null, friend.client))!;
    const [invite] = await platform.db.query<{ id: string }>(
      `INSERT INTO match_invites (from_player, to_player, game, bet, created_at)
       VALUES ($1, $2, 'billiards', 1000, now()) RETURNING id`,
      [inviter.id, friend.id],
    );
    // May hold the same id several times, because the acceptance is repeated until one is
    // reported. That is why sets are compared at the end.
    const opened: string[] = [];
    const stop = followAcceptedInvites(inviter.id, (m) => opened.push(m), inviter.client);
    try {
      // until the feed is joined, changes pass it by: decline and accept again until one arrives
      for (let round = 0; opened.length === 0 && round < 50; round++) {
        await platform.db.query("UPDATE match_invites SET status = 'declined' WHERE id = $1", [invite.id]);
        await platform.db.query("UPDATE match_invites SET status = 'accepted', match_id = $2 WHERE id = $1", [
          invite.id,
          matchId,
        ]);
        // Gives the change time to arrive. With 50 rounds of 100 ms the loop ends after about 5
        // seconds plus the queries.
        await new Promise((r) => setTimeout(r, 100));
      }
      await until(() => opened.length > 0);
      // declined rows (with the match id set, after the first round) are never reported
      expect(new Set(opened)).toEqual(new Set([matchId]));
    } finally {
      stop();
    }
  });
});

describe("the games table", () => {
  it("loads the rows and the platform commission, and previews the payout the server settles", async () => {
    const viewer = await funded();
    // A cache of its own, passed to each call, keeps the figures apart from those other code
    // loads.
    const cache = new GamesCache();
    const rows = await loadGamesTable(false, viewer.client, cache);
    expect(rows.map((r) => r.id).slice(0, 4)).toEqual(["tanks", "billiards", "tarneeb", "trix"]);
    expect(cache.rakeBps).toBe(500);
    // Two stakes of 1000 make 2000; 500 basis points of that are 100, which leaves 1900.
    expect(payoutFor("billiards", 1000, cache)).toBe(1900);

    const [a, b] = [await funded(5000), await funded(5000)];
    await joinQueue(1000, "tanks", null, a.client);
    const id = (await joinQueue(1000, "tanks", null, b.client))!;
    await surrenderMatch(id, b.client);
    // pot is what the winner is paid, not the sum of the stakes, so it can be compared with the
    // preview directly.
    const [match] = await platform.db.query<{ pot: number }>("SELECT pot FROM matches WHERE id = $1", [id]);
    expect(match.pot).toBe(payoutFor("tanks", 1000, cache));
  });
});
