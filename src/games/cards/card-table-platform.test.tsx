// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The card table against a real platform server: a practice tarneeb table against the bots is
// opened, the viewer's hand is shown, and the viewer bids when the bidding comes round to him.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fundedPlayer, type Player } from "../../../server/games/testing";
import { startTestPlatform, type TestPlatform } from "../../../server/testing/harness";
import { sleep } from "../../app/testing/platform-client";
import { CardTable } from "./CardTable";
import { fetchCardTable, startCardPractice } from "./card-api";

let platform: TestPlatform;
const players: Player[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(async () => {
  cleanup();
  await act(() => sleep(50));
});
afterAll(async () => {
  for (const p of players) p.client.dispose();
  await platform?.close();
});

async function waitFor(check: () => boolean, ms = 8_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not shown in time:\n${document.body.textContent}`);
    await act(() => sleep(25));
  }
}

const handCards = () => within(screen.getByRole("list", { name: "ورقك" })).queryAllByRole("button");

describe("CardTable", () => {
  it("opens a practice tarneeb table, shows the hand and takes the viewer's bid", async () => {
    const me = await fundedPlayer(platform, 0);
    players.push(me);
    const matchId = await startCardPractice("tarneeb", me.client);
    render(<CardTable matchId={matchId} onExit={() => {}} client={me.client} />);

    expect(screen.getByText("جاري فتح الطاولة…")).toBeTruthy();
    await waitFor(() => screen.queryByRole("list", { name: "ورقك" }) !== null);
    expect(handCards()).toHaveLength(13);
    expect(screen.getByText("طرنيب")).toBeTruthy();
    expect(screen.getByText("نحنا")).toBeTruthy();
    // the bots bid in turn (0.8 s each) until it is the viewer's
    await waitFor(() => screen.queryByRole("heading", { name: "زايد أو بعّد" }) !== null);
    expect(screen.getByRole("button", { name: "باس" })).toBeTruthy();
    // nobody may play a card while bidding
    expect(handCards().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    const before = await fetchCardTable(matchId, me.client);
    const offered = screen.queryByRole("button", { name: "كبوت" }) !== null;
    expect(offered).toBe(before.bid.high < 13);
    fireEvent.click(screen.getByRole("button", { name: "باس" }));
    await waitFor(() => screen.queryByRole("heading", { name: "زايد أو بعّد" }) === null);
    // the backend moved on past the viewer's pass
    const after = await fetchCardTable(matchId, me.client);
    expect(
      after.turn_seat !== after.my_seat || after.deal_no !== before.deal_no || after.phase !== "bidding",
    ).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  }, 30_000);
});
