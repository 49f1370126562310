// Billiards end to end. A new player starts a free practice from the billiards room, breaks and
// plays the bot shot after shot (aiming at a legal ball read from the table the screen loads,
// placing the cue ball whenever he holds it in hand) until the match is decided, reads the result
// and goes back. Then, on a server seeded with the demo players, a viewer opens the demo players'
// money match from the live list while a shot's film is running and sees it joined midway; one
// player fouls and the other, in his browser, places the ball in hand and shoots from it.
import { expect, type Page, type Response, test } from "@playwright/test";
import { predictAim } from "../../src/games/billiards/aim";
import { type DemoPlayer, type DemoServer, startDemoServer } from "./demo-server";
import { playerApi, registerInBrowser, signInBrowser } from "./journey-helpers";

// the table as drawn: the cloth plus a rail on every side, upright, the foot at the top
const TABLE_LENGTH = 1.9812;
const TABLE_WIDTH = 0.9906;
const RAIL = 0.062;
const DRAWING_W = TABLE_WIDTH + 2 * RAIL;
/** Behind the head string, on the long axis: a spot where a ball in hand may always be put near. */
const KITCHEN_SPOT = { x: 1.75, y: TABLE_WIDTH / 2 };

interface Ball {
  n: number;
  x: number;
  y: number;
  sunk: boolean;
}
interface TableState {
  balls: Ball[];
  phase: string;
  p1_group: "solids" | "stripes" | null;
  ball_in_hand: string | null;
}

/** Taps the drawn table at a point in table metres. */
async function tapTable(page: Page, at: { x: number; y: number }): Promise<void> {
  const box = (await page.getByLabel("طاولة البلياردو").boundingBox())!;
  const scale = box.width / DRAWING_W;
  await page.mouse.click(box.x + (TABLE_WIDTH + RAIL - at.y) * scale, box.y + (at.x + RAIL) * scale);
}

/** Waits until the player may shoot ("shoot") or the match is over ("ended"). */
async function nextTurn(page: Page): Promise<"shoot" | "ended"> {
  const handle = await page.waitForFunction(
    () => {
      if (document.querySelector(".bl-result")) return "ended";
      const fire = document.querySelector<HTMLButtonElement>(".bl-fire");
      const label = fire?.textContent ?? "";
      // a scratched ball in hand keeps the button disabled until it is placed
      const inHand = document.querySelector(".bl-place") !== null;
      return label === "🎱 سدّد" && (inHand || !fire?.disabled) ? "shoot" : null;
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  return (await handle.jsonValue()) as "shoot" | "ended";
}

/** The ball to aim at: a legal one, nearest the cue ball. */
function target(state: TableState, amP1: boolean): Ball | null {
  const cue = state.balls.find((b) => b.n === 0)!;
  const mine =
    state.phase === "assigned" && state.p1_group
      ? amP1
        ? state.p1_group
        : state.p1_group === "solids"
          ? "stripes"
          : "solids"
      : null;
  const onTable = state.balls.filter((b) => !b.sunk && b.n !== 0);
  let legal = onTable.filter((b) => (mine ? (mine === "solids" ? b.n < 8 : b.n > 8) : b.n !== 8));
  if (legal.length === 0) legal = onTable.filter((b) => b.n === 8);
  const from = cue.sunk ? KITCHEN_SPOT : cue;
  legal.sort((a, b) => Math.hypot(a.x - from.x, a.y - from.y) - Math.hypot(b.x - from.x, b.y - from.y));
  return legal[0] ?? null;
}

test("a practice game of 8-ball is played against the bot to its end", async ({ page }, info) => {
  test.setTimeout(360_000);
  await registerInBrowser(page, "orvy-cue-1");

  let state: TableState | null = null;
  const shots: { turnNo: number; cueX?: number }[] = [];
  page.on("response", async (res: Response) => {
    if (!res.url().endsWith("/api/rpc/billiards_state_get") || !res.ok()) return;
    const body = await res.json().catch(() => null);
    const row = Array.isArray(body) ? body[0] : body;
    if (row?.balls) state = row;
  });
  page.on("request", (req) => {
    if (!req.url().endsWith("/functions/v1/billiards-shoot")) return;
    const body = req.postDataJSON();
    if (!body.botTurn) shots.push({ turnNo: body.turnNo, cueX: body.cueX });
  });

  await page
    .getByRole("button", { name: /بلياردو/ })
    .first()
    .click();
  await page.locator(".room-practice").getByRole("button", { name: "ابدأ" }).click();

  const duel = page.locator("main.bl-duel");
  await expect(duel).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("navigation", { name: "التنقل" })).toHaveCount(0);
  const canvas = page.getByLabel("طاولة البلياردو");
  await expect(canvas).toBeVisible();
  // the drawing fits the phone's width and keeps the table's proportions
  const box = (await canvas.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390);
  expect(box.height / box.width).toBeCloseTo((TABLE_LENGTH + 2 * RAIL) / DRAWING_W, 1);
  expect(await canvas.evaluate((c) => getComputedStyle(c).touchAction)).toBe("none");
  // drawn at the capped device ratio (the page runs at 2)
  expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width / c.clientWidth)).toBeCloseTo(2, 1);
  await expect(page.getByText("طاولة مفتوحة")).toHaveCount(2);
  await page.screenshot({ path: info.outputPath("billiards-open.png") });

  let placedInHand = 0;
  let turns = 0;
  while ((await nextTurn(page)) === "shoot") {
    turns += 1;
    expect(turns).toBeLessThan(60);
    const turnNo = shots.length;
    const placing = page.getByRole("button", { name: "✓ ثبّتها وصوّب" });
    if (await placing.isVisible()) {
      await tapTable(page, KITCHEN_SPOT);
      await placing.click();
      await expect(page.getByRole("button", { name: "✋ حرّك البيضا" })).toBeVisible();
      placedInHand += 1;
    }
    // the table is read again once the last film has run out
    await page.waitForTimeout(500);
    const held = state as TableState | null;
    // a long game is brought to its end: from the eleventh turn on the player goes for the 8,
    // a foul (or an early 8) that hands the bot the table
    const eight = held?.balls.find((b) => b.n === 8 && !b.sunk) ?? null;
    const aimAt = held ? (turns > 10 && eight ? eight : target(held, true)) : null;
    if (aimAt) await tapTable(page, aimAt);
    await page.getByLabel("القوة").fill(turns === 1 ? "100" : "70");
    const fire = page.locator(".bl-fire");
    await expect(fire).toBeEnabled();
    await fire.click();
    await expect.poll(() => shots.length).toBeGreaterThan(turnNo);
    if (turns === 1) {
      await expect(fire).toHaveText("عم تتحرك…", { timeout: 10_000 });
      await page.screenshot({ path: info.outputPath("billiards-break.png") });
    }
    // the film runs out, or the shot decided the match and the result view took the screen
    await page.waitForFunction(
      () =>
        document.querySelector(".bl-result") !== null ||
        !/^(\.\.\.|عم تتحرك…)$/.test(document.querySelector(".bl-fire")?.textContent ?? ""),
      undefined,
      { timeout: 30_000, polling: 200 },
    );
  }

  // every shot was sent with the turn the player saw, none twice; a placed ball carried its spot
  expect(new Set(shots.map((s) => s.turnNo)).size).toBe(shots.length);
  expect(shots.filter((s) => s.cueX !== undefined).length).toBe(placedInHand);
  info.annotations.push({ type: "shots", description: `${shots.length} shots, ${placedInHand} from hand` });

  const result = page.locator(".bl-result");
  await expect(result.getByRole("heading")).toHaveText(/^(🏆 فزت بالبلياردو!|خسرت الجولة)$/);
  // practice moves no money: no wallet line
  await expect(result.getByText(/محفظتك|رهانك/)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("billiards-result.png") });
  await result.getByRole("button", { name: "رجوع للرئيسية" }).click();
  await expect(duel).toHaveCount(0);
  await expect(page.getByRole("navigation", { name: "التنقل" })).toBeVisible();
});

test.describe("a money match", () => {
  let env: DemoServer;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    env = await startDemoServer("billiards");
  });
  test.afterAll(async () => {
    await env?.stop();
  });

  interface MatchRow {
    p1: string;
    turn: number;
    turn_no: number;
  }

  /** A player's calls over the wire, with the reads and the shot this journey needs. */
  async function apiAs(player: DemoPlayer) {
    const api = await playerApi(env, player);
    return {
      ...api,
      match: async (id: string): Promise<MatchRow> => {
        const res = await api.post("/api/tables/matches", {
          filters: [{ column: "id", op: "eq", value: id }],
          single: true,
        });
        expect(res.ok, await res.clone().text()).toBe(true);
        return res.json();
      },
      shoot: (body: Record<string, unknown>) => api.post("/functions/v1/billiards-shoot", body),
    };
  }
  type Api = Awaited<ReturnType<typeof apiAs>>;

  /** A stroke that meets no ball: the softest push along a line the guide finds empty. */
  function missEveryBall(state: TableState): { dirX: number; dirY: number } {
    for (let k = 0; k < 64; k += 1) {
      const angle = (k / 64) * 2 * Math.PI;
      const guide = predictAim(state.balls, angle);
      if (!guide.target && guide.cuePath.length > 2) return { dirX: Math.cos(angle), dirY: Math.sin(angle) };
    }
    throw new Error("every line meets a ball");
  }

  test("a viewer joins a running film from the live list, and a foul hands the ball to the player in the browser", async ({
    browser,
  }, info) => {
    test.setTimeout(180_000);
    const [rami, lina] = env.demo;
    const asRami = await apiAs(rami);
    const asLina = await apiAs(lina);
    expect(await asRami.rpc("join_queue", { p_bet: 1000, p_game: "billiards", p_teams: null })).toBeNull();
    const matchId = await asLina.rpc<string>("join_queue", {
      p_bet: 1000,
      p_game: "billiards",
      p_teams: null,
    });
    expect(matchId).toEqual(expect.any(String));
    // both stay present while the journey runs
    const beat = () => {
      for (const api of [asRami, asLina])
        void api.rpc("match_heartbeat", { p_match: matchId }).catch(() => {});
    };
    beat();
    const beating = setInterval(beat, 5000);
    const mover = async (): Promise<{ api: Api; other: Api; row: MatchRow }> => {
      const row = await asRami.match(matchId);
      const p1IsRami = row.p1 === asRami.id;
      const ramiMoves = (row.turn === 1) === p1IsRami;
      return ramiMoves ? { api: asRami, other: asLina, row } : { api: asLina, other: asRami, row };
    };

    try {
      // a newly registered viewer waits on the billiards room's live list
      const digits = String(Date.now()).slice(-8);
      const registered = await fetch(`${env.origin}/functions/v1/phone-register`, {
        method: "POST",
        headers: { apikey: env.publishableKey, "content-type": "application/json" },
        body: JSON.stringify({
          phone: `+9639${digits}`,
          password: "orvy-watch-8",
          username: `cue_${digits}`,
        }),
      });
      expect(registered.ok, await registered.text()).toBe(true);
      const viewer = await signInBrowser(browser, env.origin, {
        local: `09${digits}`,
        password: "orvy-watch-8",
      });
      await expect(viewer.getByRole("navigation", { name: "التنقل" })).toBeVisible();
      await viewer
        .getByRole("button", { name: /بلياردو/ })
        .first()
        .click();
      const live = viewer.getByRole("region", { name: "مباريات شغّالة" });
      await expect(live).toBeVisible({ timeout: 15_000 });
      const row = live.getByRole("button", { name: new RegExp(`${rami.username}.*ضد.*${lina.username}`) });
      await expect(row).toBeVisible({ timeout: 20_000 });

      // the side to move breaks at full power; the viewer opens the match while its film runs
      const breaker = await mover();
      const res = await breaker.api.shoot({
        matchId,
        turnNo: breaker.row.turn_no,
        dirX: -1,
        dirY: 0,
        power: 1,
        spinX: 0,
        spinY: 0,
      });
      expect(res.ok, await res.text()).toBe(true);
      await row.click();

      const watch = viewer.getByRole("region", { name: "مشاهدة" });
      await expect(watch.getByRole("heading", { name: "👁️ مشاهدة — 🎱 بلياردو ٨" })).toBeVisible();
      await expect(watch).toHaveAttribute("data-film", "playing", { timeout: 5_000 });
      const canvas = watch.getByLabel("طاولة البلياردو");
      await expect(canvas).toBeVisible();
      const box = (await canvas.boundingBox())!;
      expect(box.width > 0 && box.height > box.width).toBe(true);
      await viewer.screenshot({ path: info.outputPath("watching-mid-film.png") });
      const line = watch.getByTestId("watch-line");
      await expect(line).toContainText(rami.username);
      await expect(line).toContainText(`رهان ${(1000).toLocaleString("en")}`);
      // the film runs out and the table as stored is shown
      await expect(watch).not.toHaveAttribute("data-film", "playing", { timeout: 20_000 });
      await expect(line).toContainText(`دور ${breaker.row.turn_no + 1}`);

      // whoever moves now misses every ball: a foul, and the other side takes the ball in hand
      const fouler = await mover();
      const table = await fouler.api.rpc<TableState>("billiards_state_get", { p_match: matchId });
      const foul = await fouler.api.shoot({
        matchId,
        turnNo: fouler.row.turn_no,
        ...missEveryBall(table),
        power: 0.05,
        spinX: 0,
        spinY: 0,
      });
      expect(foul.ok, await foul.text()).toBe(true);
      await expect.poll(async () => (await mover()).api.id, { timeout: 15_000 }).toBe(fouler.other.id);
      await expect(watch.getByText(/^كرة بالإيد لـ /)).toBeVisible({ timeout: 15_000 });

      // the player in hand opens the app: his match takes the shell, and he places the ball
      const inHand = fouler.other.id === asRami.id ? rami : lina;
      const player = await signInBrowser(browser, env.origin, inHand, true);
      const sent: Record<string, unknown>[] = [];
      player.on("request", (req) => {
        if (req.url().endsWith("/functions/v1/billiards-shoot")) sent.push(req.postDataJSON());
      });
      await expect(player.locator("main.bl-duel")).toBeVisible({ timeout: 15_000 });
      await expect(player.getByText(/^✋ الكرة بإيدك — اسحبها/)).toBeVisible({ timeout: 15_000 });
      await expect(player.getByTitle("الجائزة بعد كيم الطاولة")).toContainText("ل.س");
      await tapTable(player, KITCHEN_SPOT);
      await player.getByRole("button", { name: "✓ ثبّتها وصوّب" }).click();
      await expect(player.getByText("🎯 صوّب — اسحب على الطاولة")).toBeVisible();
      await player.screenshot({ path: info.outputPath("placed-in-hand.png") });
      await player.locator(".bl-fire").click();
      await expect(player.locator(".bl-fire")).toHaveText("عم تتحرك…", { timeout: 10_000 });
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ matchId, cueX: expect.any(Number), cueY: expect.any(Number) });
      // the viewer sees the same shot played
      await expect(watch).toHaveAttribute("data-film", "playing", { timeout: 5_000 });

      await watch.getByRole("button", { name: "← رجوع" }).click();
      await expect(live).toBeVisible();
    } finally {
      clearInterval(beating);
    }
  });
});
