// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fundedPlayer, type Player } from "../../../../server/games/testing";
import { startTestPlatform, type TestPlatform } from "../../../../server/testing/harness";
import { loadPlayerState, loadWallet } from "../../../app/session/account-reads";
import type { PlayerStateRecord, WalletRecord } from "../../../app/session/records";
import { sleep } from "../../../app/testing/platform-client";
import { GarageScreen } from "./GarageScreen";
import {
  armorEffect,
  armorNext,
  cannonEffect,
  cannonNext,
  upgradeErrorText,
  upgradeStanding,
} from "./upgrades";

/**
 * Prices are level × 100, far from the base of 500, so a result shows whether the price came from
 * a row or from the base.
 */
const ladder = (levels: number[]) => levels.map((level) => ({ kind: "cannon", level, price: level * 100 }));

describe("an upgrade's standing", () => {
  // In the gap case the rows are 1, 2 and 4, so the top is 4 + 1 = 5. Level 3 has no row, which
  // makes it maxed; the shown top then falls back to the level, 3, while the bar keeps 5 segments.
  it.each([
    // level, rows, base, balance → shown level, top shown, maxed, price, affordable, bar segments
    [
      "no ladder, level 3",
      3,
      [],
      500,
      0,
      { shownTop: 10, maxed: false, price: 1500, affordable: false, segments: 10 },
    ],
    ["no ladder, level 10", 10, [], 500, 99_999, { shownTop: 10, maxed: true, segments: 10 }],
    ["no ladder, past the cap", 12, [], 500, 99_999, { shownTop: 10, maxed: true, segments: 12 }],
    [
      "ladder 1–4, level 4",
      4,
      ladder([1, 2, 3, 4]),
      500,
      400,
      { shownTop: 5, maxed: false, price: 400, affordable: true },
    ],
    ["ladder 1–4, level 5", 5, ladder([1, 2, 3, 4]), 500, 0, { shownTop: 5, maxed: true, segments: 5 }],
    [
      "a gap in the ladder stops there",
      3,
      ladder([1, 2, 4]),
      500,
      99_999,
      { shownTop: 3, maxed: true, segments: 5 },
    ],
    ["balance equal to the price", 2, [], 700, 1400, { price: 1400, affordable: true }],
  ])("%s", (_, level, rows, base, balance, expected) => {
    // toMatchObject compares just the fields a case lists, so the maxed cases can leave out the
    // price.
    expect(upgradeStanding(level, rows, base, balance)).toMatchObject(expected);
  });

  // Armor stops at 45%: level 10 gives 5 × 9 = 45, and the next level's 50 is cut to the same 45.
  // The cannon has no such cap and still grows at level 12.
  it.each([
    [
      1,
      "ضرر مباشر 34 · نصف قطر الانفجار 37",
      "ضرر مباشر 38 · نصف قطر 40",
      "يمتص 0% من الضرر",
      "يمتص 5% من الضرر",
    ],
    [
      10,
      "ضرر مباشر 70 · نصف قطر الانفجار 64",
      "ضرر مباشر 74 · نصف قطر 67",
      "يمتص 45% من الضرر",
      "يمتص 45% من الضرر",
    ],
    [
      12,
      "ضرر مباشر 78 · نصف قطر الانفجار 70",
      "ضرر مباشر 82 · نصف قطر 73",
      "يمتص 45% من الضرر",
      "يمتص 45% من الضرر",
    ],
  ])("level %i does what it says", (level, cannon, cannonAfter, armor, armorAfter) => {
    expect([cannonEffect(level), cannonNext(level), armorEffect(level), armorNext(level)]).toEqual([
      cannon,
      cannonAfter,
      armor,
      armorAfter,
    ]);
  });

  // The second message has a prefix, which shows that matching is by substring. The third matches
  // no garage entry and comes back unchanged.
  it.each([
    ["insufficient balance", "الرصيد لا يكفي."],
    ["refused: already at max level", "وصلت للمستوى الأقصى."],
    ["something new", "something new"],
  ])("the refusal %j reads %j", (message, sentence) => {
    expect(upgradeErrorText(message)).toBe(sentence);
  });
});

/** The garage with the session part it needs: the rows held, and a refresh that re-reads them. */
function Garage({ player, shownBalance }: { player: Player; shownBalance?: number }) {
  const [records, setRecords] = useState<{ state: PlayerStateRecord; wallet: WalletRecord } | null>(null);
  const refresh = async () => {
    // Both rows are read before the single setRecords, so the new level and the new balance reach
    // the screen in the same render.
    const [state, wallet] = await Promise.all([
      loadPlayerState(player.id, player.client),
      loadWallet(player.id, player.client),
    ]);
    setRecords({ state: state!, wallet: wallet! });
  };
  // Starts the first read from the render itself. Once the records are set this is skipped, and
  // later reads come from the screen's own refresh call.
  if (!records) void refresh();
  // Replaces just the balance that is shown; the wallet on the server keeps its real amount.
  const wallet =
    records && shownBalance !== undefined ? { ...records.wallet, balance: shownBalance } : records?.wallet;
  return (
    <GarageScreen
      client={player.client}
      skin="orvy"
      userId={player.id}
      playerState={records?.state ?? null}
      wallet={wallet ?? null}
      refresh={refresh}
    />
  );
}

describe("buying in the garage", () => {
  let platform: TestPlatform;
  const players: Player[] = [];
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  // Unmounts the garage, so the next test's queries on the shared document don't find the old
  // buttons.
  afterEach(() => cleanup());
  afterAll(async () => {
    // The clients go before the platform they talk to. The optional call covers a platform that
    // failed to start.
    for (const p of players) p.client.dispose();
    await platform?.close();
  });

  it("takes the price, raises the level and then prices the next one", async () => {
    // 600 pays for the first level at 500 × 1 but not for the second at 500 × 2.
    const player = await fundedPlayer(platform, 600);
    players.push(player);
    render(<Garage player={player} />);
    // Both cards start at level 1 with the same label, so this finds two buttons and takes the
    // first, the cannon's.
    const [cannon] = await screen.findAllByRole("button", { name: "ترقية — 500 ل.س" }, { timeout: 5000 });
    // The selector is needed because the armor card shows the same text at this point.
    expect(screen.getByText("المستوى 1 / 10", { selector: "[data-kind=cannon] *" })).toBeTruthy();
    fireEvent.click(cannon);
    await screen.findByText("المستوى 2 / 10", {}, { timeout: 5000 });
    // Read from the backend, not the screen: 600 - 500 = 100.
    expect((await loadWallet(player.id, player.client))?.balance).toBe(100);
    const [nextCannon, armor] = screen.getAllByRole("button") as HTMLButtonElement[];
    // The cannon now costs 500 × 2 = 1000; armor is still at level 1 and costs 500. The remaining
    // 100 covers neither.
    expect([nextCannon.textContent, nextCannon.disabled]).toEqual(["الرصيد لا يكفي (1,000)", true]);
    expect([armor.textContent, armor.disabled]).toEqual(["الرصيد لا يكفي (500)", true]);
    // At level 2 the preview is for level 3: 30 + 4 × 3 = 42 and 34 + 3 × 3 = 43.
    expect(screen.getByText("بعد الترقية: ضرر مباشر 42 · نصف قطر 43")).toBeTruthy();
  });

  it("shows the server's refusal as its sentence and leaves the level", async () => {
    const player = await fundedPlayer(platform, 100);
    players.push(player);
    // a stale balance lets the button through; the server still refuses
    render(<Garage player={player} shownBalance={5000} />);
    const [cannon] = await screen.findAllByRole("button", { name: "ترقية — 500 ل.س" }, { timeout: 5000 });
    fireEvent.click(cannon);
    expect((await screen.findByRole("alert", {}, { timeout: 5000 })).textContent).toBe("الرصيد لا يكفي.");
    // Leaves time for a late update to show before the level is checked; otherwise the check could
    // pass too early.
    await act(() => sleep(50));
    // Two matches, one per card, mean that neither level moved.
    await waitFor(() => expect(screen.getAllByText("المستوى 1 / 10")).toHaveLength(2));
    expect((await loadPlayerState(player.id, player.client))?.cannon_level).toBe(1);
  });
});
