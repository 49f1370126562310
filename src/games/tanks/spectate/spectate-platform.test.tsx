// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The live list and the tank spectator against a real platform server, with a real tanks duel.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fundedPlayer, type Player } from "../../../../server/games/testing";
import { startTestPlatform, type TestPlatform } from "../../../../server/testing/harness";
import { sleep } from "../../../app/testing/platform-client";
import { loadMatch } from "../../../play/matches";
import { joinQueue } from "../../../play/queue";
import { LiveMatchesCard } from "./LiveMatchesCard";

let platform: TestPlatform;
/**
 * Each funded player is kept here so that its client can be disposed after the last test.
 */
const players: Player[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(async () => {
  cleanup();
  // Gives requests still under way after the unmount time to settle before the next test starts.
  await act(() => sleep(100));
});
afterAll(async () => {
  for (const p of players) p.client.dispose();
  // The platform is still undefined if its start failed, hence the optional call.
  await platform?.close();
});

async function funded(): Promise<Player> {
  const p = await fundedPlayer(platform, 20_000);
  players.push(p);
  return p;
}

describe("watching a running money duel", () => {
  it("lists it, opens the spectator from the row, follows its turns on the channel and goes back", async () => {
    const [a, b, viewer] = [await funded(), await funded(), await funded()];
    await joinQueue(1000, "tanks", null, a.client);
    // The second join pairs the two players and returns the match id; the first player is only
    // waiting until then.
    const id = (await joinQueue(1000, "tanks", null, b.client))!;
    const match = (await loadMatch(id, a.client))!;

    // The viewer is a third account that has no part in the duel.
    render(<LiveMatchesCard gameId="tanks" client={viewer.client} />);
    const row = await screen.findByRole(
      "button",
      { name: new RegExp(`${a.username}.*ضد.*${b.username}`) },
      { timeout: 5000 },
    );
    expect(row.textContent).toContain(
      `${Number(match.pot).toLocaleString("en")} ل.س · الدور ${match.turn_no}`,
    );
    expect(screen.getByText("مباريات شغّالة").textContent).toContain("1");

    fireEvent.click(row);
    await screen.findByText(`👁️ ${a.username} ضد ${b.username}`, {}, { timeout: 5000 });
    expect(screen.getByText("جارية")).toBeTruthy();
    expect(screen.getByText(`رهان ${(1000).toLocaleString("en")}`)).toBeTruthy();
    // The side to move is read from the match, not assumed. This mapping, like the row's name
    // pattern, relies on the first player to join being p1.
    const mover = match.turn === 1 ? a : b;
    const waiter = match.turn === 1 ? b : a;
    expect(screen.getByText(`الدور: ${mover.username}`)).toBeTruthy();

    // only the channel tells the spectator that the turn passed
    await act(() => sleep(200));
    // Angles are in tenths of a degree: 45° for p1 and its mirror image, 135°, for p2.
    await mover.client.callProcedure("shoot", {
      p_match: id,
      p_angle: match.turn === 1 ? 450 : 1350,
      p_power: 10,
      p_turn_no: match.turn_no,
    });
    await screen.findByText(`الدور: ${waiter.username}`, {}, { timeout: 5000 });

    fireEvent.click(screen.getByRole("button", { name: "← رجوع للمباريات" }));
    // The card kept its rows while the spectator screen was shown, so the list can return without
    // a new mount.
    await screen.findByText("مباريات شغّالة", {}, { timeout: 5000 });
  });

  it("shows nothing at all for a game without a spectator screen", async () => {
    render(<LiveMatchesCard gameId="tarneeb" client={(await funded()).client} />);
    // Absence cannot be awaited, so the test allows time for a late render before it checks that
    // the page is empty.
    await act(() => sleep(300));
    expect(document.body.textContent).toBe("");
  });
});
