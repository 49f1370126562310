/*
 * Polls the queue for waiting players and shows them as a badge on a button, with a pop-up listing
 * each bet. The bets come from the settings, read once per client, and the counts from the poll;
 * the two meet by bet number when the list is drawn.
 */
import { useEffect, useRef, useState } from "react";
import "./lobby.css";
import { loadSettings } from "../app/session/account-reads";
import type { BackendClient } from "../backend/index";
import { formatPounds } from "../ui/format";
import { queueOpenings } from "./queue";
import { usePoll } from "./use-poll";

/**
 * An open pop-up is polled every 3 seconds, a closed one, where just the badge shows, every 12.
 */
export const RADAR_OPEN_MS = 3000;
export const RADAR_CLOSED_MS = 12000;

/** The largest `tier_waiting` per bet, over every game. */
function waitingByBet(rows: { bet: number | string; tier_waiting: number | string }[]): Map<number, number> {
  const byBet = new Map<number, number>();
  for (const row of rows) {
    const bet = Number(row.bet);
    // Rows of the same bet aren't added up: 2 in one game and 3 in another give 3, not 5. A count
    // that isn't a number is taken as 0.
    byBet.set(bet, Math.max(byBet.get(bet) ?? 0, Number(row.tier_waiting) || 0));
  }
  return byBet;
}

/** The classic top bar's radar: how many wait at each bet, in a pop-up. */
export function WaitingRadar({ client }: { client: BackendClient }) {
  // Null means not loaded, shown as dots, and it stays so if the read fails; an empty array means
  // loaded with no bets.
  const [tiers, setTiers] = useState<number[] | null>(null);
  const [counts, setCounts] = useState<Map<number, number>>(new Map());
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    loadSettings(client)
      .then((s) => {
        if (live) setTiers((s?.bet_tiers ?? []).map(Number).filter((t) => Number.isFinite(t)));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [client]);

  usePoll(
    async (alive) => {
      const rows = await queueOpenings(1, client);
      if (alive()) setCounts(waitingByBet(rows));
    },
    open ? RADAR_OPEN_MS : RADAR_CLOSED_MS,
  );

  useEffect(() => {
    if (!open) return;
    const outside = (e: PointerEvent) => {
      // The root holds the button as well as the pop-up. Were the button outside, pressing it
      // would close the pop-up here and the click after it would open it again.
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [open]);

  // Adds the per-bet maxima: 3 at one bet and 1 at another make a badge of 4.
  const total = [...counts.values()].reduce((n, c) => n + c, 0);
  return (
    <div className="radar" ref={root}>
      <button
        type="button"
        className="classic-bell"
        title="مين عم يدوّر على تحدي"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        📡{total > 0 && <span className="radar-badge">{total}</span>}
      </button>
      {open && (
        <div className="radar-pop" role="dialog" aria-label="فئات الرهان — الأخضر في حدا عم يدوّر">
          <strong>فئات الرهان — الأخضر في حدا عم يدوّر</strong>
          {tiers === null ? (
            <p>...</p>
          ) : (
            <ul>
              {tiers.map((tier) => {
                // Map keys match by type, so this lookup relies on both the tiers and the row bets
                // having gone through Number.
                const n = counts.get(tier) ?? 0;
                return (
                  <li key={tier}>
                    <span className="radar-dot" data-lit={n > 0 || undefined} aria-hidden="true" />
                    <span>{`رهان ${formatPounds(tier)}`}</span>
                    <span>{n === 0 ? "—" : n === 1 ? `${n} لاعب` : `${n} لاعبين`}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
