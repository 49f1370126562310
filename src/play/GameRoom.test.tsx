// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { registerReferee } from "../../server/games/registry";
import { coinReferee, fundedPlayer, type Player } from "../../server/games/testing";
import { startTestPlatform, type TestPlatform } from "../../server/testing/harness";
import { sleep } from "../app/testing/platform-client";
import { GameRoom } from "./GameRoom";
import { useQueueEngine } from "./QueueEngine";
import { joinQueue } from "./queue";

/**
 * Shared by both tests; the queue entries live in its database.
 */
let platform: TestPlatform;
/**
 * Everyone created through funded(), kept so that the teardown can dispose of their clients.
 */
const players: Player[] = [];

beforeAll(async () => {
  // The platform has to be up before a test creates players. Referees are registered for both
  // games in use: tanks for the room, billiards for the player waiting elsewhere.
  platform = await startTestPlatform();
  registerReferee(coinReferee("tanks"));
  registerReferee(coinReferee("billiards"));
});
afterEach(async () => {
  // Unmounts first, since the unmount is what sends the leave that the pause waits for.
  cleanup();
  // let the leave sent on unmount reach the server before it closes
  await act(() => sleep(100));
});
afterAll(async () => {
  // Clients go before the server they are connected to. The optional call covers a platform that
  // never started.
  for (const p of players) p.client.dispose();
  await platform?.close();
});

/**
 * Creates a player with the given balance and notes it for the teardown.
 */
async function funded(balance: number): Promise<Player> {
  const p = await fundedPlayer(platform, balance);
  players.push(p);
  return p;
}

/**
 * Polls every 20 ms until the check holds. The pause runs inside act so that updates arriving
 * meanwhile are applied before the next look. On a timeout the page's text goes into the error,
 * which shows what was there instead.
 */
async function waitFor(check: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not shown in time:\n${document.body.textContent}`);
    await act(() => sleep(20));
  }
}
/**
 * The async act also lets the promises started by the click settle their first updates before the
 * test goes on.
 */
const click = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });
/**
 * A tile's accessible name also holds the payout and a note, so callers anchor the pattern to the
 * start, where the bet stands.
 */
const tier = (amount: RegExp) => screen.getByRole("button", { name: amount });

/**
 * Runs the room on a real engine. Matches are pushed into the caller's array, so the test can read
 * them without a render.
 */
function Room({ me, balance, handedOver }: { me: Player; balance: number; handedOver: string[] }) {
  const engine = useQueueEngine({
    client: me.client,
    userId: me.id,
    handOver: (id) => {
      handedOver.push(id);
    },
  });
  return (
    <GameRoom
      gameId="tanks"
      balance={balance}
      blocked={false}
      engine={engine}
      openWallet={() => {}}
      openGarage={() => {}}
    />
  );
}

describe("GameRoom", () => {
  it("chooses a tier, waits for an opponent at it and hands the match over once paired", async () => {
    const [me, rival, elsewhere] = [await funded(3000), await funded(5000), await funded(5000)];
    // 2500 lies within the balance of 3000, so the room offers this group a join button instead of
    // the "not enough" note.
    await joinQueue(2500, "billiards", null, elsewhere.client);
    const handedOver: string[] = [];
    render(
      <StrictMode>
        <Room me={me} balance={3000} handedOver={handedOver} />
      </StrictMode>,
    );

    // the smallest tier is chosen; a tier above the balance cannot be
    await waitFor(() => screen.queryByRole("heading", { name: "اختار قيمة الرهان" }) !== null);
    expect(tier(/^500/).getAttribute("aria-pressed")).toBe("true");
    // The thousands separator depends on the number format, so a comma, a point, the Arabic
    // separator, a no-break space or nothing at all is accepted.
    const tooHigh = tier(/^5[,.\u066c\u00a0]?000/);
    expect((tooHigh as HTMLButtonElement).disabled).toBe(true);
    expect(tooHigh.textContent).toContain("ما بيكفي");
    // the player waiting in another game is offered
    await waitFor(() => screen.queryByText(elsewhere.username, { exact: false }) !== null);
    const others = screen.getByRole("region", { name: "لاعبون عم يدوّروا هلق" });
    expect(within(others).getByRole("button", { name: "ادخل" })).toBeTruthy();

    await click(tier(/^1[,.\u066c\u00a0]?000/));
    expect(tier(/^1[,.\u066c\u00a0]?000/).getAttribute("aria-pressed")).toBe("true");
    // 1000 each, 5 % of the pot of 2000 to the house
    await waitFor(() =>
      /^1[,.\u066c\u00a0]?900$/.test(
        screen.getByText("بترجعلك إذا ربحت").nextElementSibling?.textContent ?? "",
      ),
    );
    // the rules follow the chosen bet
    expect(screen.getByText("الفائز يأخذ كامل المبلغ (2000 ل.س).")).toBeTruthy();

    await click(screen.getByRole("button", { name: "دوّرلي على خصم" }));
    await waitFor(() => screen.queryByRole("status") !== null);
    expect(screen.getByRole("status").textContent).toMatch(/عم ندوّر على خصم برهان 1[,.]?000/);
    expect(screen.getByRole("button", { name: "إلغاء" })).toBeTruthy();
    // The summary bar with the search button is removed while this game is searched.
    expect(screen.queryByRole("button", { name: "دوّرلي على خصم" })).toBeNull();

    // the rival's join pairs them; the room learns it from its next heartbeat
    const matchId = await joinQueue(1000, "tanks", null, rival.client);
    // The second join finds the first player waiting and returns the match at once.
    expect(matchId).toEqual(expect.any(String));
    // Longer than the default limit, because the waiting side hears of the match only with a
    // heartbeat.
    await waitFor(() => handedOver.length > 0, 9_000);
    // Exactly one entry: strict mode's repeated effects must not hand the match over twice.
    expect(handedOver).toEqual([matchId]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("cancelling takes the player out of the queue", async () => {
    const me = await funded(3000);
    render(<Room me={me} balance={3000} handedOver={[]} />);
    await waitFor(() => screen.queryByRole("button", { name: "دوّرلي على خصم" }) !== null);
    await click(screen.getByRole("button", { name: "دوّرلي على خصم" }));
    await waitFor(() => screen.queryByRole("button", { name: "إلغاء" }) !== null);
    // Asks the database directly, since the buttons show only what the client believes.
    const queued = () => platform.db.query("SELECT 1 FROM queue_entries WHERE player_id = $1", [me.id]);
    expect(await queued()).toHaveLength(1);
    await click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => screen.queryByRole("button", { name: "دوّرلي على خصم" }) !== null);
    // The button can return before the server has handled the leave, so the row gets up to 50
    // looks, 20 ms apart, about a second.
    for (let i = 0; i < 50 && (await queued()).length > 0; i++) await act(() => sleep(20));
    expect(await queued()).toHaveLength(0);
  });
});
