// @vitest-environment happy-dom
// The table drawn from given pictures of it: where the seats sit, when the hand can be played,
// the trix layout in place of the trick, and the completed trick held on show for 1.5 s.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardTableView, type CardTableViewProps } from "./CardTableView";
import type { CardTableState } from "./table-state";
import { tableWith } from "./testing";
import { useShownTrick } from "./use-card-table";

// Unmounting comes first, so a component's pending effects are cleaned up under the same timers
// that started them. Restoring real timers here rather than inside the one test that fakes them
// also covers that test failing halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const noop = () => {};
const actions = {
  onPlay: noop,
  onBid: noop,
  onTrump: noop,
  onContract: noop,
  onOpenLeave: noop,
  onExit: noop,
};

/**
 * Draws the view with harmless defaults. The caller's props are spread last, so a test overrides
 * just what it checks, for example `busy` or `onPlay`.
 */
function View(props: Partial<CardTableViewProps> & { table: CardTableState }) {
  return <CardTableView shown={null} seconds={20} busy={false} error={null} {...actions} {...props} />;
}

/** The screen's way of drawing a stream of fetched tables. */
function Live({ table }: { table: CardTableState }) {
  // The hold on a completed trick lives in the hook's state, so a test must `rerender` this same
  // component. A fresh `render` would start without the earlier tables.
  return <View table={table} shown={useShownTrick(table)} />;
}

/**
 * Limited to the list of the viewer's cards, so bid choices and the leave button are not counted.
 * `getAllByRole` throws on an empty hand.
 */
const handButtons = () =>
  within(screen.getByRole("list", { name: "ورقك" })).getAllByRole("button") as HTMLButtonElement[];
const badge = (seat: number) => document.querySelector(`.seat-badge[data-seat="${seat}"]`) as HTMLElement;
/**
 * Labels of the face-up cards in the middle, in drawing order. `querySelectorAll` is used because
 * an empty centre is a valid answer, as in the trix test.
 */
const centreCards = () =>
  [...document.querySelectorAll(".cards-centre [role=img]")].map((e) => e.getAttribute("aria-label"));

describe("CardTableView", () => {
  it("seats the viewer in seat 2 at the bottom, seat 3 on the right, 0 on top and 1 on the left", () => {
    render(<View table={tableWith({ my_seat: 2, my_team: 0 })} />);
    const at = (seat: number) => badge(seat).parentElement?.className;
    expect([at(2), at(3), at(0), at(1)]).toEqual([
      "cards-seat cards-at-south",
      "cards-seat cards-at-west",
      "cards-seat cards-at-north",
      "cards-seat cards-at-east",
    ]);
    // only the others' hands are drawn as backs
    expect(within(badge(2)).queryByRole("img")).toBeNull();
    expect(within(badge(3)).getByRole("img", { name: "13 ورقة" })).toBeTruthy();
  });

  // The last column is whether the hand is greyed as well as disabled. A running action disables
  // the cards but leaves them undimmed, so the hand does not flicker on each play.
  it.each([
    ["bidding on the viewer's turn", { phase: "bidding" }, false, true],
    ["playing on another's turn", { turn_seat: 1 }, false, true],
    ["playing on the viewer's turn while an action runs", {}, true, false],
  ])("keeps the hand out of play when %s", (_, overrides, busy, dimmed) => {
    render(<View table={tableWith(overrides)} busy={busy} />);
    for (const card of handButtons()) {
      expect(card.disabled).toBe(true);
      expect(card.classList.contains("cards-dim")).toBe(dimmed);
    }
  });

  // Codes count 13 cards to a suit, with rank 0 the two and rank 12 the ace. 51 is 3 × 13 + 12,
  // the ace of the last suit, and the button takes its accessible name from the card face inside
  // it.
  it("plays a card of the hand on the viewer's turn", () => {
    const played: number[] = [];
    render(<View table={tableWith({ hand: [51, 3] })} onPlay={(c) => played.push(c)} />);
    expect(handButtons().map((b) => b.getAttribute("class"))).toEqual(["cards-hand-card", "cards-hand-card"]);
    fireEvent.click(screen.getByRole("button", { name: "A بستوني" }));
    expect(played).toEqual([51]);
  });

  // With 12 as the highest bid, 13 is the one number left, and it is offered under its own name
  // beside the pass. The values arrive in click order, the pass as 0.
  it("offers the bids above the highest and sends the chosen one", () => {
    const bids: number[] = [];
    render(
      <View
        table={tableWith({ phase: "bidding", bid: { await: "bid", high: 12 } })}
        onBid={(b) => bids.push(b)}
      />,
    );
    expect(screen.getByRole("heading", { name: "زايد أو بعّد" })).toBeTruthy();
    const offered = within(document.querySelector(".cards-choices") as HTMLElement).getAllByRole("button");
    expect(offered.map((b) => b.textContent)).toEqual(["باس", "كبوت"]);
    fireEvent.click(screen.getByRole("button", { name: "كبوت" }));
    fireEvent.click(screen.getByRole("button", { name: "باس" }));
    expect(bids).toEqual([13, 0]);
  });

  it("draws the trix layout instead of the trick", () => {
    // Both a layout and a trick card are given on purpose: card 22 must stay undrawn. Layout key
    // "1" is the second suit, and its ranks 8 to 10 read as 10 to Q. Suits without an entry show a
    // dash.
    const trix = tableWith({
      teams: false,
      bid: { await: null, contract: "trix", layout: { "1": [8, 10] } },
      trick: [{ seat: 1, card: 22 }],
    });
    render(<View table={trix} />);
    expect(centreCards()).toEqual([]);
    const rows = within(screen.getByRole("list", { name: "التريكس" })).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual(["♣—", "♦10 — Q", "♥—", "♠—"]);
    expect(screen.getByText("تريكس")).toBeTruthy();
  });

  it("shows a completed trick for 1.5 s with its winner, whatever fetches arrive meanwhile", () => {
    // Must come before the first render, or the hook's timeout would run on the real clock and
    // `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    const completed = {
      trick_no: 3,
      winner: 2,
      cards: [
        { seat: 1, card: 5 },
        { seat: 2, card: 12 },
        { seat: 3, card: 7 },
        { seat: 0, card: 2 },
      ],
    };
    // Three of the four cards are down and seat 0 is still to play, so the turn decides the
    // highlight.
    const during = tableWith({ turn_seat: 0, trick: completed.cards.slice(0, 3) });
    const { rerender } = render(<Live table={during} />);
    expect(badge(0).classList.contains("seat-badge-active")).toBe(true);

    // the trick is complete; its winner leads the next one
    rerender(<Live table={tableWith({ turn_seat: 2, trick: [], last_trick: completed })} />);
    // Checks the three things the held trick controls together: the status line, the highlighted
    // seat and the cards, which keep the order they were played in.
    const onShow = () => {
      expect(screen.getByRole("status").textContent).toBe("خالد أخذ اللفّة");
      expect(badge(2).classList.contains("seat-badge-active")).toBe(true);
      expect(centreCards()).toEqual(["7 شبردي", "A شبردي", "9 شبردي", "4 شبردي"]);
    };
    onShow();

    // a card of the next trick arrives within the 1.5 s: the completed one stays, no longer
    act(() => vi.advanceTimersByTime(1000));
    // The next trick already has a card and the turn is on seat 3, yet neither may show. This
    // fetch must not restart the hold either: 1000 + 499 ms still shows the old trick, and one
    // more millisecond reaches 1500 and releases it.
    const next = tableWith({ turn_seat: 3, trick: [{ seat: 2, card: 30 }], last_trick: completed });
    rerender(<Live table={next} />);
    onShow();
    act(() => vi.advanceTimersByTime(499));
    onShow();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status").textContent).toBe("دور ليلى");
    expect(badge(3).classList.contains("seat-badge-active")).toBe(true);
    expect(badge(2).classList.contains("seat-badge-active")).toBe(false);
    expect(centreCards()).toEqual(["6 كبة"]);

    // the same trick read again later is not shown again
    rerender(
      <Live table={tableWith({ turn_seat: 3, trick: [{ seat: 2, card: 30 }], last_trick: completed })} />,
    );
    expect(screen.getByRole("status").textContent).toBe("دور ليلى");
  });

  // With `my_payout` null the result text names no amount. No seat is highlighted because the
  // table has ended, even though the picture still carries a turn seat.
  it("ends with the result and the way back, and no way out of the table", () => {
    const exits: string[] = [];
    render(
      <View
        table={tableWith({ status: "finished", outcome: "won", my_payout: null })}
        onExit={() => exits.push("exit")}
      />,
    );
    expect(screen.getByRole("heading", { name: "🏆 ربحت" })).toBeTruthy();
    expect(screen.getByText("المبلغ نزل على محفظتك. إنت وشريكك، كل واحد حصّته.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "اطلع من الطاولة" })).toBeNull();
    expect(document.querySelector(".seat-badge-active")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    expect(exits).toEqual(["exit"]);
  });
});
