/*
 * Plays whole tank matches through signed-in clients against a test platform and checks the
 * outcome in match rows, broadcasts, wallets and ledger entries. One platform and one hand-driven
 * clock serve the whole file, so rows and settings that a test leaves behind are visible to the
 * next; the turn length and repair settings are therefore put back in finally blocks. The firing
 * helpers read the match row first and send its turn number along, because the server refuses a
 * stale one. Deadlines and the bot's answer take two steps in order: advance the clock, then run
 * the jobs that are due.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  carveCrater,
  groundAt,
  MUZZLE_OFFSET_Y,
  shotCraters,
  simulateShot,
  TARGET_OFFSET_Y,
  type TankShotRecord,
} from "../../../src/games/tanks/ballistics";
import { ManualClock } from "../../clock";
import { auditBooks } from "../../money/books";
import { clientFor } from "../../testing/client";
import { startTestPlatform, type TestPlatform } from "../../testing/harness";
import { fundedPlayer, matchRow, type Player, pairUp, walletOf } from "../testing";
import { BOT_TURN_DELAY_MS } from "./procedures";
import { aimAt } from "./rules";

/**
 * Date.UTC counts months from zero, so the 2 means March. The clock is handed to the platform, and
 * tests move it by hand instead of sleeping.
 */
const clock = new ManualClock(Date.UTC(2026, 2, 10, 9, 0));
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ clock });
});
afterAll(async () => {
  await platform?.close();
});

const START = 10_000;
type Row = Record<string, any>;
/**
 * Sign-ups run side by side, but Promise.all keeps the order of the array, so destructuring into a
 * and b is stable. The balance is credited before any bet is taken.
 */
const players = (n: number, balance = START) =>
  Promise.all(Array.from({ length: n }, () => fundedPlayer(platform, balance)));
/**
 * Reads as the given player, so the result is what the server lets that player see. matchRow, by
 * contrast, queries the database directly and returns the full row.
 */
const read = (p: Player, id: string) => p.client.readTable<Row>("matches", { eq: { id }, single: true });
const terrainOf = async (p: Player, id: string) =>
  ((await p.client.readTable<Row>("match_terrain", { eq: { match_id: id }, single: true }))?.terrain ??
    []) as number[];
/**
 * Splices the assignment straight into the SQL and has no WHERE clause, so it changes the settings
 * for the whole platform. Whoever calls it must set the old value back.
 */
const settings = (set: string) => platform.db.query(`UPDATE app_settings SET ${set}`);

/** Test fixture: a level field, the tanks at 300 and 900, calm air. */
async function levelField(id: string, fields: string = ""): Promise<void> {
  // Replaces just the terrain key inside state and keeps the rest of the match's state. Extra
  // assignments are appended after a comma: "p1_hp = 50" becomes ", p1_hp = 50", while an empty
  // string adds nothing.
  await platform.db.query(
    `UPDATE matches SET state = jsonb_set(state, '{terrain}', $2::jsonb), p1_x = 300, p2_x = 900, wind = 0${fields ? `, ${fields}` : ""} WHERE id = $1`,
    [id, JSON.stringify(Array(256).fill(500))],
  );
}

/** The shot a player aims as the duel screen would let him: from what he reads. */
async function aimed(p: Player, id: string): Promise<TankShotRecord> {
  const row = (await read(p, id))!;
  const terrain = await terrainOf(p, id);
  // Gives the player's seat, and 3 - me gives the other one: seat 1 reads p1_x and p2_x, seat 2
  // reads p2_x and p1_x. Anyone who is not p1 counts as seat 2, so call this with a participant.
  const me = row.p1 === p.id ? 1 : 2;
  const aim = aimAt(terrain, row[`p${me}_x`], row[`p${3 - me}_x`], row.wind);
  return p.client.callProcedure<TankShotRecord>("shoot", {
    p_match: id,
    p_angle: aim.angle,
    p_power: aim.power,
    p_turn_no: row.turn_no,
    p_weapon: "normal",
  });
}

/** A shell fired away from the opponent, out of the world. */
async function away(p: Player, id: string, weapon = "normal"): Promise<TankShotRecord> {
  // The row supplies the current turn number and tells which side the player is on. Angles 1800
  // and 0 are opposite directions, so each tank fires with its back to the other. A spectator gets
  // angle 0, which does not matter because the server refuses him.
  const row = (await read(p, id))!;
  return p.client.callProcedure<TankShotRecord>("shoot", {
    p_match: id,
    p_angle: row.p1 === p.id ? 1800 : 0,
    p_power: 1000,
    p_turn_no: row.turn_no,
    p_weapon: weapon,
  });
}

/**
 * Audits the whole database, so it also covers money moved by earlier tests. The report is
 * returned for callers that want to check its totals as well.
 */
async function expectBooksBalanced(): Promise<Awaited<ReturnType<typeof auditBooks>>> {
  const books = await auditBooks(platform.db);
  expect(books.problems).toEqual([]);
  return books;
}

describe("a money duel", () => {
  it("fires, moves and repairs through the real client and settles through the lifecycle", async () => {
    const [a, b] = await players(2);
    // A balance of 0 skips the house adjustment in fundedPlayer, so the spectator has no funds of
    // his own.
    const viewer = (await players(1, 0))[0];
    // levels are fixed at the start: a later upgrade does not count
    await platform.db.query("UPDATE player_state SET cannon_level = 3 WHERE player_id = $1", [a.id]);
    await platform.db.query("UPDATE player_state SET armor_level = 2 WHERE player_id = $1", [b.id]);
    const id = await pairUp([a, b], 1000, "tanks");
    // Raised after pairing: the match must still show p1_cannon 3, not 9, which proves that levels
    // are copied into the match when it starts.
    await platform.db.query("UPDATE player_state SET cannon_level = 9 WHERE player_id = $1", [a.id]);

    const start = (await read(viewer, id))!;
    // a joined the queue first and is expected in seat 1 with the first turn.
    expect(start).toMatchObject({
      p1: a.id,
      p2: b.id,
      turn: 1,
      turn_no: 1,
      p1_hp: 100,
      p2_hp: 100,
      p1_ammo: { cluster: 3, heavy: 2 },
      p1_repairs: 0,
      p1_cannon: 3,
      p2_armor: 2,
    });
    expect(start.p1_x).toBeLessThan(640);
    expect(start.p2_x).toBeGreaterThan(640);
    expect(Number.isInteger(start.wind) && Math.abs(start.wind) <= 60).toBe(true);
    expect(typeof start.seed).toBe("number");
    // The raw state stays on the server. Clients get the ground through the separate match_terrain
    // table instead.
    expect(start).not.toHaveProperty("state");
    // a spectator reads the ground the match was generated on
    const ground = await terrainOf(viewer, id);
    expect(ground).toHaveLength(256);
    // A client that is not signed in gets an empty list here, not an error.
    expect(await (await clientFor(platform)).readTable("match_terrain", { eq: { match_id: id } })).toEqual(
      [],
    );

    // Each entry holds the caller, the procedure, the parameters that matter and the expected
    // refusal. The match is on turn 1 with a to move, so turn number 2 is the wrong one, and a's
    // tank still has its full 100 health.
    const refusals: [Player, string, Record<string, unknown>, string][] = [
      [viewer, "shoot", { p_turn_no: 1 }, "not a participant"],
      [viewer, "move_tank", { p_turn_no: 1, p_dx: 22 }, "not a participant"],
      [b, "shoot", { p_turn_no: 1 }, "not your turn"],
      [a, "shoot", { p_turn_no: 2 }, "stale turn"],
      [a, "move_tank", { p_turn_no: 2, p_dx: 22 }, "stale turn"],
      [a, "repair_tank", { p_turn_no: 1 }, "already at full health"],
    ];
    for (const [p, name, params, message] of refusals) {
      // Shots need a valid angle and power, otherwise the parameter check would answer before the
      // rule being tested.
      const shot = name === "shoot" ? { p_angle: 450, p_power: 500 } : {};
      await expect(
        p.client.callProcedure(name, { p_match: id, ...shot, ...params }),
        `${name} → ${message}`,
      ).rejects.toMatchObject({ status: 400, message });
    }

    // Flattening the ground and stilling the wind makes the next aimed shot a direct hit with a
    // predictable damage figure.
    await levelField(id);
    const events: [string, number][] = [];
    const records: TankShotRecord[] = [];
    const channel = viewer.client.realtime.openBroadcast(`match:${id}`, {
      shot: (p) => {
        events.push(["shot", p.record.turn_no]);
        records.push(p.record);
      },
      match: (p) => events.push(["match", p.record.turn_no]),
    });
    // Players and spectators may listen on a match channel, but a client's own send is rejected.
    await expect(channel.send("taunt", { from: viewer.id, emoji: "x" })).rejects.toThrow(/not allowed/);

    // cannon 3 against armour 2: 42 less 5 %
    const first = await aimed(a, id);
    // 42 × 0.95 is 39.9, and the record carries the whole number 40. That takes p2 from 100 to 60
    // in the row read next.
    expect(first).toMatchObject({ turn_no: 1, shooter: a.id, hit: "direct", damage: 40, weapon: "normal" });
    let row = (await read(b, id))!;
    expect(row).toMatchObject({ turn: 2, turn_no: 2, p2_hp: 60 });
    // Broadcasts arrive on their own schedule after the call has answered, hence the poll. The
    // order matters: the shot carries the turn it was fired on, 1, and the match row that follows
    // already carries turn 2.
    await expect
      .poll(() => events)
      .toEqual([
        ["shot", 1],
        ["match", 2],
      ]);
    expect(records[0]).toEqual(first);

    // moves on either turn; the other side learns of them by the broadcast
    const moved = await a.client.callProcedure<Row>("move_tank", { p_match: id, p_dx: -22, p_turn_no: 2 });
    // It is b's turn, yet a may move: 300 - 22 = 278. Moving neither passes the turn nor raises
    // turn_no, so b can still act with turn number 2.
    expect(moved).toMatchObject({ p1_x: 278, turn: 2, turn_no: 2 });
    await expect.poll(() => events.at(-1)).toEqual(["match", 2]);
    await b.client.callProcedure("move_tank", { p_match: id, p_dx: 22, p_turn_no: 2 });

    // b pays for a repair, which passes the turn
    const repaired = await b.client.callProcedure<Row>("repair_tank", { p_match: id, p_turn_no: 2 });
    // A repair gives back 30 health, 60 to 90, and uses up the turn, so a is next with turn number
    // 3.
    expect(repaired).toMatchObject({ p2_hp: 90, p2_repairs: 1, turn: 1, turn_no: 3 });
    // The bet of 1000 sits in escrow and the repair price of 500 comes out of the free balance:
    // 10000 - 1000 - 500 = 8500.
    expect(await walletOf(platform, b.id)).toEqual({ balance: START - 1000 - 500, escrow: 1000 });
    const [entry] = await b.client.readTable<Row>("ledger_entries", { eq: { kind: "repair" } });
    expect(entry).toMatchObject({ amount: -500, match_id: id });

    // a hits until b is destroyed; b's shells go astray
    for (let i = 0; i < 6; i++) {
      await aimed(a, id);
      row = (await matchRow(platform, id))!;
      // Leave before b answers, since a finished match refuses shots. With 40 for a direct hit, 90
      // health lasts three hits, so the six rounds leave slack and still bound the loop.
      if (row.status !== "active") break;
      await away(b, id);
    }
    row = (await read(viewer, id))!;
    // Two bets of 1000 make 2000; the 5 % commission takes 100 and leaves a pot of 1900. Health
    // stops at 0 even when the last hit is worth more than what remained.
    expect(row).toMatchObject({
      status: "finished",
      winner: a.id,
      reason: "destroyed",
      p2_hp: 0,
      pot: 1900,
      rake: 100,
    });
    await expect(aimed(a, id)).rejects.toMatchObject({ message: "match is not active" });
    // The winner paid 1000 and receives the pot of 1900, a gain of 900. His escrow is emptied by
    // the settlement.
    expect(await walletOf(platform, a.id)).toEqual({ balance: START + 900, escrow: 0 });
    expect(await walletOf(platform, b.id)).toEqual({ balance: START - 1000 - 500, escrow: 0 });
    const books = await expectBooksBalanced();
    // A lower bound, because the audit spans a database shared with the other tests and may
    // include their sales.
    expect(books.houseSales).toBeGreaterThanOrEqual(500);
    channel.unsubscribe();
  });

  it("draws every shot where the server decided it and keeps the same ground", async () => {
    const [a, b] = await players(2);
    const id = await pairUp([a, b], 500, "tanks");
    const viewer = (await players(1, 0))[0];
    // the spectator's copy: the ground read once, then carved by every shot it receives
    let ground = await terrainOf(viewer, id);
    let row = (await read(viewer, id))!;
    const angles = [300, 450, 600, 750, 520, 380, 690, 250];
    for (let i = 0; i < angles.length; i++) {
      const p = i % 2 ? b : a;
      // The rotation stays within the starting rounds of 3 cluster and 2 heavy: over eight shots a
      // fires one of each, b two cluster and one heavy.
      const weapon = ["normal", "cluster", "heavy"][i % 3];
      // b stands on the right, so his angle is mirrored: 450 is sent as 1350. Power climbs from
      // 500 to 780 so the shots differ in range.
      const rec = await p.client.callProcedure<TankShotRecord>("shoot", {
        p_match: id,
        p_angle: p === a ? angles[i] : 1800 - angles[i],
        p_power: 500 + 40 * i,
        p_turn_no: row.turn_no,
        p_weapon: weapon,
      });
      const [sx, tx] = rec.shooter === row.p1 ? [row.p1_x, row.p2_x] : [row.p2_x, row.p1_x];
      // Uses the row and the ground as they were before this shot. Muzzle and target heights
      // depend on that ground, so carving first would start the shell at the wrong height.
      const path = simulateShot(
        ground,
        sx,
        groundAt(ground, sx) + MUZZLE_OFFSET_Y,
        rec.angle,
        rec.power,
        rec.wind,
        tx,
        groundAt(ground, tx) + TARGET_OFFSET_Y,
      );
      expect(rec.wind).toBe(row.wind);
      expect(path.hit).toBe(rec.hit);
      // Exact equality is intended: client and server run the same simulation on the same input,
      // so a mere near match would let the two grounds drift apart.
      expect(path.points.at(-1)!.x).toBe(rec.impact_x);
      expect(path.impact).toEqual({ x: rec.impact_x, y: rec.impact_y });
      // Craters are applied in list order, each to the result of the one before, and the carved
      // ground is the input for the next shot.
      for (const c of shotCraters(rec, path)) ground = carveCrater(ground, c.x, c.y, c.r);
      expect(await terrainOf(viewer, id)).toEqual(ground);
      row = (await read(viewer, id))!;
      if (row.status !== "active") break;
    }
  });

  it("counts turns that run out; the third one loses", async () => {
    const [a, b] = await players(2);
    // ten-second turns, well inside the heartbeat grace
    await platform.db.query("UPDATE games SET turn_seconds = 10 WHERE id = 'tanks'");
    try {
      const id = await pairUp([a, b], 500, "tanks");
      await missThree(a, b, id);
    } finally {
      await platform.db.query("UPDATE games SET turn_seconds = NULL WHERE id = 'tanks'");
    }
    // The pot is 1000 less 5 %, or 950; after his own bet of 500 b is 450 ahead.
    expect(await walletOf(platform, b.id)).toEqual({ balance: START + 450, escrow: 0 });
    await expectBooksBalanced();
  });

  async function missThree(a: Player, b: Player, id: string) {
    // Both players report in before the clock moves and again after it, so that the match is lost
    // by missed turns and not by absence.
    const beat = () =>
      Promise.all([a, b].map((p) => p.client.callProcedure("match_heartbeat", { p_match: id })));
    for (let missed = 1; missed <= 3; missed++) {
      await beat();
      // Half a second past the ten-second turn, so the deadline is due when the jobs run.
      clock.advance(10_500);
      await platform.jobs.runDue();
      const row = (await read(a, id))!;
      expect(row.p1_missed).toBe(missed);
      if (missed === 3) {
        expect(row).toMatchObject({ status: "finished", winner: b.id, reason: "timeout" });
        break;
      }
      // A missed turn and b's shot each raise turn_no by one: the first miss leads to 2, b's shot
      // to 3, the second miss to 4. The count of misses survives b's turns.
      expect(row).toMatchObject({ status: "active", turn: 2, turn_no: 2 * missed });
      await beat();
      await away(b, id);
    }
  }

  it("refuses repairs by the rules and a spent weapon", async () => {
    const [a, b] = await players(2, 1500);
    const id = await pairUp([a, b], 1000, "tanks");
    await levelField(id, "p1_hp = 50");
    const repair = (p: Player, turn = 1) =>
      p.client.callProcedure<Row>("repair_tank", { p_match: id, p_turn_no: turn });
    const cases: { why: string; set?: [string, string]; who?: Player; message: string }[] = [
      { why: "off turn", who: b, message: "not your turn" },
      { why: "disabled", set: ["repair_limit = 0", "repair_limit = 2"], message: "repairs disabled" },
      {
        why: "used up",
        set: ["repair_limit = 1", "repair_limit = 2"],
        message: "no repairs left",
      },
      { why: "too dear", set: ["repair_price = 501", "repair_price = 500"], message: "insufficient balance" },
    ];
    // One repair already used: that exhausts a limit of 1 but leaves one more under the normal
    // limit of 2, which the successful repair below needs.
    await platform.db.query("UPDATE matches SET p1_repairs = 1 WHERE id = $1", [id]);
    for (const c of cases) {
      if (c.set) await settings(c.set[0]);
      try {
        await expect(repair(c.who ?? a), c.why).rejects.toMatchObject({ status: 400, message: c.message });
      } finally {
        // Restored even when the expectation fails, so that one case cannot cause the refusal of
        // the next.
        if (c.set) await settings(c.set[1]);
      }
    }
    // nothing moved
    expect(await matchRow(platform, id)).toMatchObject({ p1_hp: 50, p1_repairs: 1, turn_no: 1 });
    expect(await walletOf(platform, a.id)).toEqual({ balance: 500, escrow: 1000 });
    // the price exactly affordable; health up to 80, the turn to b
    expect(await repair(a)).toMatchObject({ p1_hp: 80, p1_repairs: 2, turn: 2, turn_no: 2 });
    expect(await walletOf(platform, a.id)).toEqual({ balance: 0, escrow: 1000 });

    // heavy rounds run out
    for (let turn = 2; turn <= 5; turn++) await away(turn % 2 ? a : b, id, "heavy");
    // Turns 2 and 4 spent b's two heavy rounds, and turn 6 is his again, so the refusal comes from
    // the empty weapon and not from the turn order.
    await expect(away(b, id, "heavy")).rejects.toMatchObject({ message: "no rounds left" });
    expect((await read(b, id))!.p2_ammo).toEqual({ cluster: 3, heavy: 0 });
    await b.client.callProcedure("surrender", { p_match: id });
    await expectBooksBalanced();
  });
});

describe("practice", () => {
  it("is played against the bot, which answers after a human while and can finish the match", async () => {
    const [a] = await players(1);
    const id = await a.client.callProcedure<string>("start_practice");
    expect(await read(a, id)).toMatchObject({ practice: true, p1: a.id, p2: null, bet: 0, turn: 1 });
    await expect(a.client.callProcedure("repair_tank", { p_match: id, p_turn_no: 1 })).rejects.toMatchObject({
      message: "repairs disabled in practice",
    });
    let bot: TankShotRecord | null = null;
    const channel = a.client.realtime.openBroadcast(`match:${id}`, {
      shot: (p) => {
        if (p.record.shooter !== a.id) bot = p.record;
      },
    });
    let row = (await read(a, id))!;
    // The player always fires away, so only the bot can end the match. The cap of 80 keeps a bot
    // that never wins from looping forever.
    for (let turn = 0; row.status === "active" && turn < 80; turn++) {
      await a.client.callProcedure("match_heartbeat", { p_match: id });
      await away(a, id);
      // Stops 500 ms short of the bot's delay: running the jobs now must leave the turn with seat
      // 2. The later 2500 ms carry the clock 2000 ms past it.
      clock.advance(BOT_TURN_DELAY_MS - 500);
      await platform.jobs.runDue();
      expect((await read(a, id))!.turn, "the bot waits").toBe(2);
      clock.advance(2500);
      await platform.jobs.runDue();
      row = (await read(a, id))!;
    }
    // The bot has no player id, so its victory shows as a null winner with the human at 0 health.
    // No bet was placed, and the wallet stays untouched.
    expect(row).toMatchObject({ status: "finished", winner: null, reason: "destroyed", p1_hp: 0 });
    await expect.poll(() => bot).toMatchObject({ shooter: "bot:2" });
    expect(await walletOf(platform, a.id)).toEqual({ balance: START, escrow: 0 });
    channel.unsubscribe();
  });
});

describe("the garage", () => {
  it("sells levels by the ladder or the base price and refuses beyond the top", async () => {
    const [a] = await players(1, 2000);
    const buy = (kind: string) => a.client.callProcedure<Row>("buy_upgrade", { p_kind: kind });
    await platform.db.query("DELETE FROM upgrade_prices");
    // A row's level is the level being left: the row for level 1 prices the step to 2, the row for
    // level 2 the step to 3. Two rows therefore make 3 the top.
    await platform.db.query(
      "INSERT INTO upgrade_prices (kind, level, price) VALUES ('armor', 1, 300), ('armor', 2, 900)",
    );
    expect(await a.client.readTable("upgrade_prices", { order: [{ column: "level" }] })).toEqual([
      { kind: "armor", level: 1, price: 300 },
      { kind: "armor", level: 2, price: 900 },
    ]);
    // The order counts, since the steps share one wallet: 2000 - 500 - 300 - 900 leaves 300. A
    // string as the second item means a refusal with that message.
    const steps: [string, Row | string][] = [
      ["cannon", { level: 2, price: 500 }], // no ladder: upgrade_base 500 × level 1
      ["armor", { level: 2, price: 300 }],
      ["armor", { level: 3, price: 900 }],
      ["armor", "already at max level"], // the ladder stops at its last row
      ["cannon", "insufficient balance"], // 1000 for level 2, 300 left
    ];
    for (const [kind, want] of steps) {
      if (typeof want === "string") await expect(buy(kind), kind).rejects.toMatchObject({ message: want });
      else expect(await buy(kind), kind).toMatchObject(want);
    }
    const state = await a.client.readTable<Row>("player_state", { eq: { player_id: a.id }, single: true });
    expect(state).toMatchObject({ cannon_level: 2, armor_level: 3 });
    expect(await walletOf(platform, a.id)).toEqual({ balance: 300, escrow: 0 });
    const upgrades = await a.client.readTable<Row>("ledger_entries", { eq: { kind: "upgrade" } });
    // sort() without a comparator compares as text, which puts -300 before -900; a numeric sort
    // would reverse the list.
    expect(upgrades.map((e) => e.amount).sort()).toEqual([-300, -500, -900]);
    // without a ladder the top is level 10
    await platform.db.query("UPDATE player_state SET cannon_level = 10 WHERE player_id = $1", [a.id]);
    // The wallet holds 300, far too little for any cannon step here, so this message also shows
    // that the level limit is checked before the balance.
    await expect(buy("cannon")).rejects.toMatchObject({ message: "already at max level" });
    await platform.db.query("DELETE FROM upgrade_prices");
    await expectBooksBalanced();
  });
});

describe("live matches", () => {
  it("lists running money duels with names and the pot, not practice, and lets anyone watch", async () => {
    const [a, b, c] = await players(3);
    await platform.db.query("UPDATE profiles SET display_name = 'Abu Nidal' WHERE id = $1", [a.id]);
    const id = await pairUp([a, b], 2500, "tanks");
    const practice = await c.client.callProcedure<string>("start_practice");
    const viewer = (await players(1, 0))[0];
    const live = await viewer.client.callProcedure<Row[]>("live_matches", { p_game: "tanks", p_limit: 12 });
    // The pot is shown after commission: 5000 less 250. The first name is the display name, the
    // second falls back to the username. Other tests may have left matches running, hence a
    // containment check.
    expect(live).toContainEqual({
      id,
      game: "tanks",
      p1_name: "Abu Nidal",
      p2_name: b.username,
      pot: 4750,
      turn_no: 1,
    });
    expect(live.map((r) => r.id)).not.toContain(practice);
    expect(await viewer.client.callProcedure("live_matches", { p_game: "billiards" })).toEqual([]);
    expect((await viewer.client.callProcedure<Row[]>("live_matches", { p_limit: 1 })).length).toBe(1);
    // watching is reading; changing is for the two players only
    expect(await read(viewer, practice)).toMatchObject({ p2: null, practice: true });
    await expect(away(viewer, id)).rejects.toMatchObject({ message: "not a participant" });
    await a.client.callProcedure("surrender", { p_match: id });
    await c.client.callProcedure("surrender", { p_match: practice });
    expect((await viewer.client.callProcedure<Row[]>("live_matches", {})).map((r) => r.id)).not.toContain(id);
  });
});
