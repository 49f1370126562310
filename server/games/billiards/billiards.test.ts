/*
 * Plays billiards through real clients against a running platform: refused shots, placements of
 * the cue ball, a filmed break, turns that run out and a whole practice match. The tests share one
 * platform and a manual clock, and due jobs run when a test calls for them. Positions that would
 * take many shots to reach are written straight into the match state. Funded players start from a
 * known balance, so the wallets and the books can be checked once a match is settled.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snapCuePlacement } from "../../../src/games/billiards/placement";
import {
  BALL_RADIUS,
  type BallRecord,
  HEAD_STRING_X,
  type ShotRecord,
} from "../../../src/games/billiards/table";
import { ManualClock } from "../../clock";
import { auditBooks } from "../../money/books";
import { clientFor, rawFetch } from "../../testing/client";
import { startTestPlatform, type TestPlatform } from "../../testing/harness";
import { fundedPlayer, matchRow, type Player, pairUp, walletOf } from "../testing";
import { BREAK_SPOT } from "./physics/rack";
import { type BilliardsState, type BilliardsView, BOT_AFTER_FILM_MS } from "./referee";
import { legalFirst } from "./rules";

const clock = new ManualClock(Date.UTC(2026, 2, 11, 9, 0));
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ clock });
});
afterAll(async () => {
  await platform?.close();
});

const START = 10_000;
const R = BALL_RADIUS;
type Body = Record<string, unknown>;
const players = (n: number, balance = START) =>
  Promise.all(Array.from({ length: n }, () => fundedPlayer(platform, balance)));
/**
 * Rejects with the server's text for anyone who is not in the match, which the spectator test
 * relies on.
 */
const stateOf = (p: Player, id: string) =>
  p.client.callProcedure<BilliardsView>("billiards_state_get", { p_match: id });
const shoot = (p: Player, body: Body) =>
  p.client.invokeServerFunction<Body>("billiards-shoot", body, "failed");
/**
 * Tells the server that these players are still there. Loops that move the clock send it on each
 * round, or the silence could outlast the heartbeat grace.
 */
const beat = (ps: Player[], id: string) =>
  Promise.all(ps.map((p) => p.client.callProcedure("match_heartbeat", { p_match: id })));

/** A straight, soft shot up the table from where the cue ball lies. */
const soft = (id: string, turnNo: number, extra: Body = {}): Body => ({
  matchId: id,
  turnNo,
  dirX: -1,
  dirY: 0,
  power: 0.3,
  spinX: 0,
  spinY: 0,
  ...extra,
});

/** Object balls 1–15 in a row across the foot half, clear of the test points; cue as given. */
function layout(cue: Partial<BallRecord> = {}): BallRecord[] {
  // The index of a ball equals its number, which the replacement of ball 5 below depends on. The
  // row runs from x = 0.20 for ball 1 to x = 0.90 for ball 15.
  const balls: BallRecord[] = [{ n: 0, x: 1.7, y: 0.5, sunk: false, ...cue }];
  for (let n = 1; n <= 15; n++) balls.push({ n, x: 0.15 + 0.05 * n, y: 0.25, sunk: false });
  // Ball 5 leaves the row for (1, 0.5) and stands alone, as the reference from which the placement
  // cases measure their distances.
  balls[5] = { n: 5, x: 1, y: 0.5, sunk: false };
  return balls;
}

/** Test fixture: rewrites the referee's table and whose turn it is. */
async function setTable(id: string, patch: Partial<BilliardsState>, turn = 1): Promise<number> {
  // The `||` operator replaces top-level keys only: a patch with `balls` swaps the whole array,
  // and keys that are not named keep their value. The returned turn number is needed for the next
  // shot, which would otherwise be refused as stale.
  const [row] = await platform.db.query<{ turn_no: number }>(
    "UPDATE matches SET state = state || $2::jsonb, turn = $3 WHERE id = $1 RETURNING turn_no",
    [id, JSON.stringify(patch), turn],
  );
  return row.turn_no;
}

/** A refusal as the raw reply shows it (status, JSON `error`) and as the real client raises it. */
async function refusal(
  p: Player | null,
  body: Body,
): Promise<{ status: number; error: string; message: string }> {
  // A refused body is sent twice, first as a plain request for the status and JSON and then
  // through the client for the error it raises. This works because a refusal leaves the match as
  // it was.
  const res = await rawFetch(platform, "/functions/v1/billiards-shoot", {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(p ? { authorization: `Bearer ${p.accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { error: string };
  // Stops here on success; going on would send the same shot a second time.
  if (res.ok) return { status: res.status, error: "", message: "accepted" };
  const client = p?.client ?? (await clientFor(platform));
  const message = await client.invokeServerFunction("billiards-shoot", body, "failed").then(
    () => "accepted",
    (e: Error) => e.message,
  );
  return { status: res.status, error: json.error, message };
}

async function expectBooksBalanced(): Promise<void> {
  // Comparing the list itself, and not its length, makes a failure print the problems that were
  // found.
  expect((await auditBooks(platform.db)).problems).toEqual([]);
}

describe("billiards-shoot", () => {
  it("refuses what the rules refuse, with the texts the screen maps", async () => {
    const [a, b, outsider] = await players(3);
    const id = await pairUp([a, b], 1000, "billiards");
    // A second match between two other players, marked finished directly in the database. Player
    // `a` is not in it, yet the expected text is about the match being over, so that check comes
    // before the one for participants.
    const done = await pairUp(await players(2), 500, "billiards");
    await platform.db.query("UPDATE matches SET status = 'finished', finished_at = now() WHERE id = $1", [
      done,
    ]);

    // Rows whose body is a function rewrite the table only when their turn comes, so the rows
    // above them still meet the opening position. The spin of 0.4 on both axes lies about 0.57
    // from the centre, beyond the limit of 0.5.
    const cases: [string, Player | null, Body | (() => Promise<Body>), string][] = [
      ["signed out", null, soft(id, 1), "not authenticated"],
      ["no such match", a, soft("no-such-match", 1), "match not found"],
      ["a stranger", outsider, soft(id, 1), "not a participant"],
      ["off turn", b, soft(id, 1), "not your turn"],
      ["a passed turn", a, soft(id, 2), "stale turn"],
      ["a finished match", a, soft(done, 1), "match is not active"],
      ["spin off the tip", a, soft(id, 1, { spinX: 0.4, spinY: 0.4 }), "bad request"],
      ["half a placement", a, soft(id, 1, { cueX: 1.7 }), "bad request"],
      ["power out of range", a, soft(id, 1, { power: 1.5 }), "bad request"],
      ["unknown field", a, soft(id, 1, { english: 1 }), "bad request"],
      [
        "the cue ball down, not placed",
        a,
        async () => soft(id, await setTable(id, { balls: layout({ sunk: true }), bih: 1 })),
        "place the cue ball",
      ],
      [
        "a placement without ball in hand",
        a,
        async () => soft(id, await setTable(id, { balls: layout(), bih: 2 }), { cueX: 1.7, cueY: 0.3 }),
        "no ball in hand",
      ],
    ];
    for (const [why, p, body, text] of cases) {
      const r = await refusal(p, typeof body === "function" ? await body() : body);
      expect(r.error, why).toContain(text);
      // The client has to pass the server's text on unchanged, since the screen chooses its
      // message by it.
      expect(r.message, why).toBe(r.error);
      expect(r.status, why).toBeGreaterThanOrEqual(400);
    }
    // nothing was played
    expect(await matchRow(platform, id)).toMatchObject({ turn: 1, turn_no: 1, status: "active" });
    // The clock and the jobs are shared, so a match left open could run out of time in the middle
    // of a later test.
    await a.client.callProcedure("surrender", { p_match: id });
  });

  it("judges a placed cue ball as the screen does", async () => {
    const [a, b] = await players(2);
    const id = await pairUp([a, b], 500, "billiards");
    // The cases sit on or near a limit. Centres two radii apart just touch and are allowed, while
    // one radius apart means overlap, which is what the last row has. Standing on the head string
    // does not count as behind it.
    const cases: [string, number, number, "kitchen" | "anywhere", string][] = [
      ["exactly two radii from a ball", 1 + 2 * R, 0.5, "anywhere", "accepted"],
      ["on the cushion line", R, 0.5, "anywhere", "accepted"],
      ["on the head string in the kitchen", HEAD_STRING_X, 0.5, "kitchen", "behind the head string"],
      ["inside a pocket's reach", 0.05, 0.05, "anywhere", "illegal cue placement"],
      ["touching a ball", 1 + R, 0.5, "anywhere", "illegal cue placement"],
    ];
    for (const [why, x, y, region, want] of cases) {
      await beat([a, b], id);
      // An accepted shot moves the match on, so each case sets the table again, gives the turn
      // back to the first player and uses the turn number the update returns.
      const turnNo = await setTable(id, {
        balls: layout({ sunk: true }),
        bih: 1,
        bih_region: region,
        shots: 3,
      });
      // aimed away from every ball, along the cushion it may stand on
      const r = await refusal(a, soft(id, turnNo, { cueX: x, cueY: y, dirX: 0, dirY: 1 }));
      expect(r.message, why).toContain(want);
    }
    await a.client.callProcedure("surrender", { p_match: id });
  });

  it("plays a break from where the cue ball waits, films it before the match record, keeps it for spectators", async () => {
    const [a, b] = await players(2);
    // A balance of zero is enough, as watching takes no stake.
    const viewer = (await players(1, 0))[0];
    const id = await pairUp([a, b], 1000, "billiards");
    const start = await stateOf(a, id);
    expect(start).toMatchObject({ phase: "open", p1_group: null, ball_in_hand: a.id, bih_region: "kitchen" });
    // The balls come ordered by number with the cue ball first, which is why `balls[0]` can be
    // read as the cue ball.
    expect(start.balls.map((x) => x.n)).toEqual([...Array(16).keys()]);
    expect(start.balls[0]).toMatchObject({ ...BREAK_SPOT, sunk: false });
    // The viewer is refused the players' procedure, but the spectator one returns the very same
    // state.
    await expect(stateOf(viewer, id)).rejects.toMatchObject({ message: "not a participant" });
    expect(await viewer.client.callProcedure("spectator_billiards_state", { p_match: id })).toEqual(start);
    expect(await viewer.client.callProcedure("spectator_billiards_last_shot", { p_match: id })).toEqual([]);

    // Both handlers write to one list, so it records the order of arrival as well as the fact that
    // each message came.
    const events: string[] = [];
    let film: ShotRecord | null = null;
    const channel = viewer.client.realtime.openBroadcast(`match:${id}`, {
      bshot: (p) => {
        events.push("bshot");
        film = p.record;
      },
      match: () => events.push("match"),
    });
    // a spectator may not send: the refusal also tells that the channel is joined
    await expect(channel.send("taunt", { from: viewer.id, emoji: "x" })).rejects.toThrow(/not allowed/);
    // in hand with the cue ball on the table: no placement needed; a spin on the pad's edge,
    // rounded a hair outside the circle, is taken back onto it
    expect(await shoot(a, soft(id, 1, { power: 1, spinX: 0.24, spinY: 0.44 }))).toEqual({ ok: true });
    // Broadcasts arrive some time after the reply to the shot, hence the polling. The exact list
    // also rules out a second film or a match record that arrives first.
    await expect.poll(() => events).toEqual(["bshot", "match"]);
    // TypeScript does not follow the assignment inside the callback and still takes `film` for
    // null, so the cast goes through `unknown`.
    const shot = film as unknown as ShotRecord;
    // The film carries turn 0 although the shot was sent as turn 1 and the match moves on to 2.
    // The time can be compared exactly because the clock has not moved.
    expect(shot).toMatchObject({
      match_id: id,
      turn_no: 0,
      created_at: new Date(clock.now()).toISOString(),
      input: { cueX: BREAK_SPOT.x, cueY: BREAK_SPOT.y, dirX: -1, dirY: 0, power: 1 },
      flags: { phase: "open" },
    });
    // The spin sent has length √(0.24² + 0.44²) ≈ 0.5012. It is scaled back to 0.5, giving roughly
    // 0.2394 and 0.4389, and the next check shows that the direction is kept.
    expect(Math.hypot(shot.input.spinX, shot.input.spinY)).toBeCloseTo(0.5, 12);
    expect(shot.input.spinY / shot.input.spinX).toBeCloseTo(0.44 / 0.24, 12);
    expect(shot.flags.duration).toBeGreaterThan(0);
    expect(shot.frames.length).toBeGreaterThan(0);
    expect(typeof shot.flags.note).toBe("string");
    // The stored film must equal the broadcast one, so that someone who joins late sees the same
    // shot.
    expect(await viewer.client.callProcedure("spectator_billiards_last_shot", { p_match: id })).toEqual([
      shot,
    ]);
    expect((await matchRow(platform, id)).turn_no).toBe(2);
    channel.unsubscribe();
    await a.client.callProcedure("surrender", { p_match: id });
  });

  it("counts turns that run out, hands over the cue ball, and the third miss loses the stake", async () => {
    const [a, b] = await players(2);
    // ten-second turns, well inside the heartbeat grace
    await platform.db.query("UPDATE games SET turn_seconds = 10 WHERE id = 'billiards'");
    try {
      const id = await pairUp([a, b], 1000, "billiards");
      const misses: [string, number, number][] = [];
      // The loop has no limit of its own and ends when the match stops being active, which the
      // expected list puts at the fifth missed turn.
      for (let turn = 1; ; turn++) {
        await beat([a, b], id);
        // Half a second more than the ten-second turn, so one turn runs out per round and the job
        // that handles it is due.
        clock.advance(10_500);
        await platform.jobs.runDue();
        const row = await matchRow(platform, id);
        misses.push([row.status, row.p1_missed, row.p2_missed]);
        if (row.status !== "active") break;
        // the one who missed hands the other the cue ball anywhere
        expect(await stateOf(a, id)).toMatchObject({
          ball_in_hand: turn % 2 ? b.id : a.id,
          bih_region: "anywhere",
        });
      }
      // Player `a` has the odd turns and so reaches a third miss first, on turn 5, while `b` has
      // two.
      expect(misses).toEqual([
        ["active", 1, 0],
        ["active", 1, 1],
        ["active", 2, 1],
        ["active", 2, 2],
        ["finished", 3, 2],
      ]);
      // Two stakes of 1000 make 2000, of which 100 is kept as rake and 1900 goes to the winner.
      // After the stake of 1000 that leaves `b` 900 up, as the wallet check below expects.
      expect(await matchRow(platform, id)).toMatchObject({
        winner: b.id,
        reason: "timeout",
        pot: 1900,
        rake: 100,
      });
    } finally {
      // Runs even when an assertion fails, because the setting belongs to the game and short turns
      // would carry over into the practice match.
      await platform.db.query("UPDATE games SET turn_seconds = 60 WHERE id = 'billiards'");
    }
    expect(await walletOf(platform, b.id)).toEqual({ balance: START + 900, escrow: 0 });
    expect(await walletOf(platform, a.id)).toEqual({ balance: START - 1000, escrow: 0 });
    await expectBooksBalanced();
  });
});

describe("practice", () => {
  it("is played to the end against the bot, which waits for the film", async () => {
    const [a] = await players(1);
    const id = await a.client.callProcedure<string>("billiards_start_practice");
    // The bot takes no player slot: `p2` is null, and with a bet of 0 no money is at stake.
    expect(await matchRow(platform, id)).toMatchObject({ practice: true, p1: a.id, p2: null, bet: 0 });
    let waited = false;
    let nudged = false;
    // A cap and not an expected length: a match that never ends leaves the loop still active and
    // fails the check on its status, instead of hanging the run.
    for (let i = 0; i < 400; i++) {
      const row = await matchRow(platform, id);
      if (row.status !== "active") break;
      await beat([a], id);
      if (row.turn === 1) {
        // a scripted player: a soft push at the nearest ball he may strike, placing the cue ball when he must
        const s = await stateOf(a, id);
        const cue = s.balls[0];
        const onTable = s.balls.filter((x) => !x.sunk);
        // With the cue ball down, a legal spot is sought near (1.7, 0.5), limited to the kitchen
        // when the state demands it. Otherwise the aim starts from where the ball lies.
        const at = cue.sunk ? snapCuePlacement({ x: 1.7, y: 0.5 }, onTable, s.bih_region === "kitchen") : cue;
        const table = { balls: s.balls, phase: s.phase, p1Group: s.p1_group, isBreak: row.turn_no === 1 };
        const legal = legalFirst(table, 1);
        const dist = (x: BallRecord) => Math.hypot(x.x - at.x, x.y - at.y);
        // The cue ball is in `onTable` too while it is up; the filter by `legal` leaves only balls
        // that may be struck first. The nearest is the easiest to hit with a soft, straight shot.
        const target = onTable.filter((x) => legal.includes(x.n)).sort((p, q) => dist(p) - dist(q))[0];
        // Dividing by the distance turns the offset into a direction of length 1. The first turn
        // is played at full power to open the rack, later ones at 0.35.
        await shoot(a, {
          ...soft(id, row.turn_no, {
            dirX: (target.x - at.x) / dist(target),
            dirY: (target.y - at.y) / dist(target),
            power: row.turn_no === 1 ? 1 : 0.35,
          }),
          ...(cue.sunk ? { cueX: at.x, cueY: at.y } : {}),
        });
        continue;
      }
      if (!waited) {
        // the bot's job waits past the film: well after the lifecycle's usual 800 ms it has not moved
        clock.advance(BOT_AFTER_FILM_MS - 500);
        // Half a second before the wait is over, due jobs are run once and the turn number must
        // not change. This is tried on the first bot turn only.
        await platform.jobs.runDue();
        expect((await matchRow(platform, id)).turn_no, "the bot waits").toBe(row.turn_no);
        waited = true;
      }
      if (!nudged) {
        // the screen's nudge plays the bot's shot at once
        expect(await shoot(a, { matchId: id, botTurn: true })).toEqual({ ok: true });
        // Neither the clock nor the jobs have moved since the check above, so the request itself
        // must have played the bot's shot.
        expect((await matchRow(platform, id)).turn_no).toBe(row.turn_no + 1);
        nudged = true;
        continue;
      }
      // On the remaining bot turns the clock jumps far enough for the bot's job to fall due, and
      // running the jobs plays its shot.
      clock.advance(20_000);
      await platform.jobs.runDue();
    }
    const end = await matchRow(platform, id);
    expect(end).toMatchObject({ status: "finished" });
    // The match has to end on the eight ball; a match lost by time or by giving up would also be
    // finished, but with another reason.
    expect(end.reason).toBe("eight_ball");
    const shots = await platform.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM billiard_shots WHERE match_id = $1",
      [id],
    );
    expect(shots[0].n).toBeGreaterThan(1);
    // Practice leaves the wallet as it was, with nothing held back in escrow.
    expect(await walletOf(platform, a.id)).toEqual({ balance: START, escrow: 0 });
    await expectBooksBalanced();
  });
});
